import type { Security } from '../services/security';

/** A session that counts as signed in exactly while an enterprise is set, for services that only ask that. */
export function signedInSecurity(enterpriseId?: string): Security {
  const session = {
    enterpriseId,
    loginId: 'login',
    isAuthenticated: () => !!session.enterpriseId,
    isEnterpriseSet: () => !!session.enterpriseId,
  };
  return session as unknown as Security;
}
