export enum UserRole {
  user = 'user',
  admin = 'admin',
}

/** Only the exact text "admin" is an admin; everything else is a patient. */
export function parseUserRole(value: unknown): UserRole {
  return value === 'admin' ? UserRole.admin : UserRole.user;
}
