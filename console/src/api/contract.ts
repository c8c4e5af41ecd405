// The contract's values the console uses, from one place, so the bundle takes them from one module.
export {
  AUDIT_ACTION_TEXT,
  CONSOLE_BASE,
  CONSOLE_HEADER,
  CONSOLE_MSG,
  CONSOLE_ROUTES,
  REASON_MAX,
  REFERENCE_MAX,
  STAFF_ROLE_TEXT,
  STAFF_ROLES,
} from '@quorvex/contracts'
export type { ConsoleRouteName, StaffRole, AuditAction } from '@quorvex/contracts'
