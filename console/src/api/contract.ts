// The contract's values the console uses, from its schema-free module, so the bundle carries no schemas.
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
} from '@quorvex/contracts/console-codes'
export type { ConsoleRouteName, StaffRole, AuditAction } from '@quorvex/contracts/console-codes'
