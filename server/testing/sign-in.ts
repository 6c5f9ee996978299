/*
 * Signs a test in over the token route and turns the reply into request headers. A test calls
 * signIn, then passes the access token through bearer on later requests.
 */
import type { FastifyInstance } from 'fastify';
import { defaultDemoPassword, defaultDemoUsername, defaultTokenClientId } from '../settings.js';

/**
 * canAccessEnterprise is text, so even "false" would be truthy.
 */
export interface AuthReply {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  refresh_token_expires_in: number;
  loginId: string;
  userName: string;
  currentEnterpriseId?: string;
  currentEnterpriseName?: string;
  canAccessEnterprise: string;
}

/** The body the app sends for a password grant, user name and password encoded. */
export function passwordForm(username: string, password: string, clientId = defaultTokenClientId): string {
  // Encoding keeps a password such as a&b in one field, as a%26b; the client id goes in as it is.
  return `grant_type=password&username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}&client_id=${clientId}`;
}

export async function signIn(
  app: FastifyInstance,
  username = defaultDemoUsername,
  password = defaultDemoPassword,
): Promise<AuthReply> {
  const reply = await app.inject({
    method: 'POST',
    url: '/Token',
    payload: passwordForm(username, password),
  });
  if (reply.statusCode !== 200) throw new Error(`sign-in failed: ${reply.statusCode} ${reply.body}`);
  return reply.json();
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
