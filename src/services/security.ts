// Placeholder; the sign-in session service replaces this file.
export class Security {
  isAuthenticated(): boolean {
    return false;
  }
}
