// Temporary surface of the token security service, which replaces this file.
export class Security {
  enterpriseId?: string;
  loginId?: string;
  loginUsername?: string;

  isAuthenticated(): boolean {
    return !!this.enterpriseId;
  }
}
