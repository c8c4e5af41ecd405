// The technician's way to the customer: setting off, the phone's position on the chat socket,
// and what the order's customer sees of it until the service starts.
import { Type, type Static } from '@sinclair/typebox'
import { Id, Int, Num, Text } from './envelopes.ts'

/** GCJ-02 degrees in range; anything else (NaN, 91°, text) is not a position. */
export const Latitude = Type.Number({ minimum: -90, maximum: 90 })
export const Longitude = Type.Number({ minimum: -180, maximum: 180 })

/**
 * `order.depart` (" 出发 "): the serving technician sets off to a taken order of today. The
 * phone's fix, when it has one, lets the distance service say when they will arrive.
 */
export const DepartBody = Type.Object({ orderId: Id, latitude: Type.Optional(Latitude), longitude: Type.Optional(Longitude) })
export type DepartBody = Static<typeof DepartBody>

/** `order.waySharing`: the technician stops sharing their position (or shares it again). */
export const WaySharingBody = Type.Object({ orderId: Id, sharing: Type.Boolean() })
export type WaySharingBody = Static<typeof WaySharingBody>

/** What the phone writes on the chat socket while on the way, at most every 10 s. */
export const PositionFrame = Type.Object({ kind: Type.Literal('position'), orderId: Int, latitude: Latitude, longitude: Longitude })
export type PositionFrame = Static<typeof PositionFrame>

/** 'none': not on the way (not set off, or the way ended); 'started': the service has begun. */
export const WayStateName = Type.Union([Type.Literal('none'), Type.Literal('on-way'), Type.Literal('started')])
export type WayStateName = Static<typeof WayStateName>

/** Why a way ended, as its notice says. */
export const WayEnd = Type.Union([Type.Literal('started'), Type.Literal('cancelled'), Type.Literal('refunded'), Type.Literal('stale')])
export type WayEnd = Static<typeof WayEnd>

/**
 * The way as its reader may see it. The position, distance and arrival only for the order's
 * customer, and only while the technician shares; `departable` only for the technician.
 */
export const WayView = Type.Object({
  orderId: Int,
  state: WayStateName,
  /** ms since the epoch */
  departedAt: Type.Optional(Int),
  /** the arrival the distance service expected at the setting off, "HH:mm" in the business zone */
  expectedAt: Type.Optional(Text),
  sharing: Type.Optional(Type.Boolean()),
  latitude: Type.Optional(Num),
  longitude: Type.Optional(Num),
  /** when the last position arrived, ms since the epoch */
  heardAt: Type.Optional(Int),
  /** metres to the customer's place and seconds to get there */
  distance: Type.Optional(Int),
  duration: Type.Optional(Int),
  /** within 200 m of the customer's place */
  near: Type.Optional(Type.Boolean()),
  /** the technician may tap " 出发 " now */
  departable: Type.Optional(Type.Boolean()),
})
export type WayView = Static<typeof WayView>

export const WayAnswer = Type.Object({ code: Type.Literal(200), msg: Text, data: WayView })
export type WayAnswer = Static<typeof WayAnswer>

/** On the chat socket, to the order's customer and technician: the way changed (moved, paused, ended). */
export const WayNotice = Type.Object({ kind: Type.Literal('way'), orderId: Int, at: Int, way: WayView, reason: Type.Optional(WayEnd) })
export type WayNotice = Static<typeof WayNotice>

/** `order.ways`: the technician's orders on their way, so that a phone opened again shares again. */
export const WaysAnswer = Type.Object({ code: Type.Literal(200), msg: Text, data: Type.Array(WayView) })
export type WaysAnswer = Static<typeof WaysAnswer>
