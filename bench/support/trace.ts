// Reads a Chromium trace of one page load: the renderer's main-thread tasks, the requests the
// page sent and the totals by kind of work between two of the page's performance marks.

/** What the summary reads: the timeline, user marks, scripts and their compilation, requests. */
export const TRACE_CATEGORIES = ['disabled-by-default-v8.cpu_profiler', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute', 'toplevel', 'loading']

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  id?: string
  args?: { name?: string; data?: { url?: string; functionName?: string; frame?: string; requestId?: string; startTime?: number; cpuProfile?: CpuProfile; timeDeltas?: number[] } }
}

interface CpuProfile {
  nodes?: { id: number; callFrame: { functionName: string; url?: string }; parent?: number }[]
  samples?: number[]
}

/** Self time by function (file:function) between two trace times, from the sampling profiler's chunks. */
function hotFunctions(events: TraceEvent[], pid: number, tid: number, from: number, until: number): [string, number][] {
  const names = new Map<number, string>()
  const self = new Map<string, number>()
  let clock = 0
  let last: { node: number; ts: number } | null = null
  // the page's workers are profiled too, each on its own clock: only the main thread's profile counts
  const mainProfile = events.find((e) => e.pid === pid && e.tid === tid && e.name === 'Profile')
  for (const e of events) {
    if (e.pid !== pid || (mainProfile && e.id !== mainProfile.id)) continue
    if (e.name === 'Profile' && e.args?.data?.startTime !== undefined) clock = e.args.data.startTime
    if (e.name !== 'ProfileChunk') continue
    const profile = e.args?.data?.cpuProfile
    for (const n of profile?.nodes ?? []) names.set(n.id, `${file(n.callFrame.url) || '(vm)'}:${n.callFrame.functionName || '(anonymous)'}`)
    const deltas = e.args?.data?.timeDeltas ?? []
    ;(profile?.samples ?? []).forEach((node, i) => {
      clock += deltas[i] ?? 0
      if (last && last.ts >= from && clock <= until) {
        const name = names.get(last.node) ?? '?'
        self.set(name, (self.get(name) ?? 0) + (clock - last.ts))
      }
      last = { node, ts: clock }
    })
  }
  return [...self].filter(([n]) => !/\((idle|program|garbage collector)\)/.test(n)).sort((a, b) => b[1] - a[1])
}

// the kinds of work a task is made of, by the events that mark them
const KINDS: Record<string, string> = {
  EvaluateScript: 'script',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  'v8.evaluateModule': 'script',
  FunctionCall: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  ParseHTML: 'parse',
  ParseAuthorStyleSheet: 'style',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'V8.GC_SCAVENGER': 'gc',
}

const file = (url: string | undefined) => (url ? (url.split('?')[0].split('/').pop() ?? url) : '')

/**
 * A text summary of the main thread of the page's renderer from its navigation to the mark
 * `until`, times in ms from the mark `from`: the requests sent, each task of 2 ms and more
 * with what it ran, and the time by kind of work between the two marks.
 */
export function summariseTrace(trace: { traceEvents: TraceEvent[] } | TraceEvent[], from: string, until: string, options: { minTaskMs?: number; hot?: number } = {}): string {
  const minTask = (options.minTaskMs ?? 2) * 1000
  const events = Array.isArray(trace) ? trace : trace.traceEvents
  const mark = (name: string) => events.find((e) => e.name === name && e.cat.includes('blink.user_timing'))
  const start = mark(from)
  const end = mark(until)
  if (!start || !end) return `  (the trace holds no ${start ? until : from} mark)`
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === start.pid)
  const tid = main?.tid ?? start.tid
  const onMain = events.filter((e) => e.pid === start.pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined)
  const navigation = events.find((e) => e.name === 'navigationStart' && e.pid === start.pid)?.ts ?? start.ts
  const at = (ts: number) => ((ts - start.ts) / 1000).toFixed(0).padStart(5)
  const lines: string[] = []

  const sent = events.filter((e) => e.name === 'ResourceSendRequest' && e.ts >= navigation && e.ts <= end.ts)
  lines.push(`  requests (ms from "${from}"):`)
  for (const e of sent) lines.push(`   ${at(e.ts)} ${file(e.args?.data?.url)}`)

  const runs = onMain.filter((e) => (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.ts + (e.dur ?? 0) >= navigation && e.ts <= end.ts)
  // one task is often recorded twice, nested: the outer one stands for both
  const tasks = runs.filter((t) => !runs.some((o) => o !== t && o.ts <= t.ts && o.ts + (o.dur ?? 0) >= t.ts + (t.dur ?? 0) && (o.dur !== t.dur || o.ts !== t.ts || runs.indexOf(o) < runs.indexOf(t))))
  lines.push(`  main-thread tasks of ${minTask / 1000} ms and more (start, duration, what ran):`)
  for (const task of tasks.filter((t) => (t.dur ?? 0) >= minTask)) {
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0))
    const byKind = new Map<string, number>()
    // outermost events of each kind only, so nested calls are not counted twice
    const outer = inside.filter((e) => KINDS[e.name] && !inside.some((o) => o !== e && KINDS[o.name] === KINDS[e.name] && o.ts <= e.ts && o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0) && (o.dur ?? 0) > (e.dur ?? 0)))
    for (const e of outer) byKind.set(KINDS[e.name], (byKind.get(KINDS[e.name]) ?? 0) + (e.dur ?? 0))
    const scripts = [...new Set(outer.filter((e) => KINDS[e.name] === 'script' && e.args?.data?.url).map((e) => `${file(e.args?.data?.url)}${e.args?.data?.functionName ? `:${e.args.data.functionName}` : ''}`))]
    const kinds = [...byKind].sort((a, b) => b[1] - a[1]).map(([k, us]) => `${k} ${(us / 1000).toFixed(1)}`)
    lines.push(`   ${at(task.ts)} ${((task.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms  ${kinds.join(', ')}${scripts.length ? `  [${scripts.slice(0, 4).join(' ')}]` : ''}`)
  }

  // time by kind between the two marks, outermost events only
  const within = onMain.filter((e) => KINDS[e.name] && e.ts >= start.ts && e.ts <= end.ts)
  const totals = new Map<string, number>()
  for (const e of within) {
    const kind = KINDS[e.name]
    if (within.some((o) => o !== e && o.ts <= e.ts && o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0) && (o.dur ?? 0) > (e.dur ?? 0) && KINDS[o.name])) continue
    totals.set(kind, (totals.get(kind) ?? 0) + (e.dur ?? 0))
  }
  const busy = tasks.filter((t) => t.ts >= start.ts).reduce((n, t) => n + Math.min(t.dur ?? 0, end.ts - t.ts), 0)
  const hot = hotFunctions(events, start.pid, tid, start.ts, end.ts)
  lines.push(`  self time by function, "${from}" → "${until}" (sampled): ${hot.slice(0, options.hot ?? 15).map(([n, us]) => `${n} ${(us / 1000).toFixed(1)}`).join(', ')}`)
  lines.push(`  "${from}" → "${until}": ${((end.ts - start.ts) / 1000).toFixed(0)} ms, main thread busy ${(busy / 1000).toFixed(0)} ms: ${[...totals].sort((a, b) => b[1] - a[1]).map(([k, us]) => `${k} ${(us / 1000).toFixed(1)}`).join(', ')}`)
  return lines.join('\n')
}
