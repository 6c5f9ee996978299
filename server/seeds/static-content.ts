import type { Db } from '../db/database.js';

export const endpointSettingsPath = 'vadoderu-settings.json';

/**
 * Forms of the endpoint-settings file. Every service base stays at this server, which the generated
 * config names; "update-required" asks any current app to update, "empty-key" carries a blank address.
 */
export const endpointSettingsVariants = {
  normal: { minScoutingVersion: '6.0.0' },
  'update-required': { minScoutingVersion: '9.0.0' },
  'empty-key': { apiBaseUrl: '', minScoutingVersion: '6.0.0' },
} as const;

export type EndpointSettingsVariant = keyof typeof endpointSettingsVariants;

export function seedStaticContent(db: Db): void {
  db.prepare(
    `INSERT INTO static_files (path, content_type, body) VALUES (?, ?, ?)
     ON CONFLICT(path) DO NOTHING`,
  ).run(endpointSettingsPath, 'application/json', JSON.stringify(endpointSettingsVariants.normal));
}

export function useEndpointSettings(db: Db, variant: EndpointSettingsVariant): void {
  db.prepare('UPDATE static_files SET body = ? WHERE path = ?').run(
    JSON.stringify(endpointSettingsVariants[variant]),
    endpointSettingsPath,
  );
}
