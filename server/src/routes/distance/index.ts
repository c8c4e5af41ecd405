// Answers the map service's distance call from this server, in that service's own shape.
// Straight-line distances (and times at a town pace), and never an HTTP error: the outcome is in `status`.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { DistanceAnswer, DistanceQuery } from '@quorvex/contracts'
import { parsePoint, straightTrip } from '../../lib/distance.ts'

const INVALID_KEY = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
const INVALID_PARAMS = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }

/**
 * The map web service's distance endpoint, in its own answer shape (always HTTP 200, the
 * outcome in `status`), with straight-line distances. Points are "latitude,longitude" as the
 * app sends them; several origins are separated by "|".
 */
const distanceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A query off the form (a value twice) is the service's own INVALID_PARAMS, not an HTTP 400.
  app.get('/v3/distance', { attachValidation: true, schema: { querystring: DistanceQuery, response: { 200: DistanceAnswer } } }, async (request) => {
    const q = request.query
    if (request.validationError) return q.key === app.config.amapKey ? INVALID_PARAMS : INVALID_KEY
    if (q.key !== app.config.amapKey) return INVALID_KEY
    if (q.origins === undefined || q.destination === undefined) return INVALID_PARAMS
    const origins = q.origins.split('|').map(parsePoint)
    const destination = parsePoint(q.destination)
    if (destination === null || origins.length > 100 || origins.some((o) => o === null)) return INVALID_PARAMS
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      count: String(origins.length),
      results: origins.map((o, i) => {
        const trip = straightTrip(o!, destination)
        return { origin_id: String(i + 1), dest_id: '1', distance: String(trip.distance), duration: String(trip.duration) }
      }),
    }
  })
}

export default distanceRoutes
