/*
 * Takes a newcomer from an e-mail address to a working organisation in two steps joined by a
 * six-digit code. The first call stores a request under a fresh code; the completing call checks
 * the whole form and then writes the enterprise, its season, crops and owner login in one
 * transaction. The request's `enterprise_id` doubles as the mark that its code is used, so it
 * stays null until then. One password check serves both the separate validation call and the
 * completion, so the two cannot disagree.
 */
import { randomInt } from 'node:crypto';
import { HttpError } from '../../auth/access.js';
import { hashPassword } from '../../auth/passwords.js';
import type { StandInModule } from '../../context.js';
import type { Db } from '../../db/database.js';
import { permissionKeys } from '../../seeds/organisations.js';
import { checkBody, newId, nowIso } from './replay-support.js';

const anonymous = { config: { anonymous: true } };
const emailPattern = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const unitSystems = new Set(['imperial', 'metric', 'canadian']);

/** The kinds of business offered to a new organisation; one is for staff only. */
export const onboardingTemplates = [
  { id: 'grower', onboardingText: 'I grow crops on my own farm', internal: false },
  { id: 'agronomist', onboardingText: 'I advise growers as an independent agronomist', internal: false },
  { id: 'retailer', onboardingText: 'I work for an input retailer or co-op', internal: false },
  { id: 'staff-demo', onboardingText: 'Staff demonstration account', internal: true },
];

/** The twelve crops a new organisation may start with. */
export const onboardingCrops = [
  'Barley',
  'Canola',
  'Corn',
  'Dry beans',
  'Flax',
  'Lentils',
  'Oats',
  'Peas',
  'Potatoes',
  'Soybeans',
  'Sunflowers',
  'Wheat',
].map((name, index) => ({ name, masterCropId: `master-crop-${String(index + 1).padStart(2, '0')}` }));

/** Passwords too common to accept. */
export const blacklistedPasswords = ['Password1!', 'Welcome1!', 'Farming1!', 'Qwerty123!'];

/** The rule of the app's password hint: eight characters, both letter cases and a special character. */
function meetsPasswordRule(password: string): boolean {
  // Letters are judged by Unicode class, so accented capitals count too. The last test wants a
  // character that is neither letter, number nor white space; a digit is not required.
  // "Harvest#2026" passes with 12 characters, H, the small letters and #.
  return (
    password.length >= 8 &&
    password.length <= 128 &&
    /\p{Lu}/u.test(password) &&
    /\p{Ll}/u.test(password) &&
    /[^\p{L}\p{N}\s]/u.test(password)
  );
}

/**
 * Gives the reason for a refusal, or undefined when the password is acceptable.
 */
function refusedPassword(password: string): string | undefined {
  if (!meetsPasswordRule(password)) return 'The password does not meet the minimum requirements';
  // Compared without regard to case, so "PassWord1!" is refused along with "Password1!".
  if (blacklistedPasswords.some((each) => each.toLowerCase() === password.toLowerCase()))
    return 'The password is too common';
  return undefined;
}

/** Reads the app's local date and time with its offset ("2026-01-01T00:00:00.000000-0500") as an instant. */
function readLocalDateTime(value: unknown, member: string): Date {
  // The pattern drops the fraction of a second and captures the offset in two parts, so that it
  // can be rebuilt with the colon the ISO form uses. "2026-01-01T00:00:00.000000-0500" becomes
  // "2026-01-01T00:00:00-05:00", which is 05:00 UTC. A bare "2026-01-01" does not match.
  const match =
    typeof value === 'string' &&
    /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(?:\.\d{1,6})?([+-]\d{2}):?(\d{2})$/.exec(value);
  const date = match ? new Date(`${match[1]}${match[2]}:${match[3]}`) : undefined;
  // The pattern checks digits and not ranges, so a month 13 gets this far and is caught as an
  // invalid date.
  if (!date || Number.isNaN(date.getTime()))
    throw new HttpError(400, `${member} must be a date and time with its offset`);
  return date;
}

interface RequestRow {
  code: string;
  email: string;
  name: string;
  enterprise_id: string | null;
}

/** The request behind a code not yet used; a used one is refused with `usedStatus`. */
function openRequest(db: Db, code: unknown, usedStatus: 404 | 409): RequestRow {
  // A missing code, or an array from a repeated query member, never reaches the database and ends
  // in the same 404 as an unknown code.
  const row =
    typeof code === 'string' && /^\d{6}$/.test(code)
      ? db.prepare<[string], RequestRow>('SELECT * FROM onboarding_requests WHERE code = ?').get(code)
      : undefined;
  if (!row) throw new HttpError(404, 'The code is not recognised');
  if (row.enterprise_id) throw new HttpError(usedStatus, 'The code was already used');
  return row;
}

/**
 * The onboarding family and the password check: the only core REST calls made without a token. No e-mail is
 * sent: each code is printed, and the test routes read it from the table.
 */
export const onboardingRoutes: StandInModule = (app, { db }) => {
  app.post('/v1/onboarding/create-request', anonymous, async (request, reply) => {
    const body = checkBody(request.body, {
      email: 'string',
      name: 'string',
      phone: 'string?',
      promoCode: 'string?',
      source: 'string',
      language: 'string',
    });
    // Trimmed before the check, and the trimmed form is stored; it later becomes the username.
    const email = String(body.email).trim();
    if (!emailPattern.test(email) || email.length > 254)
      throw new HttpError(400, 'email must be an e-mail address');
    if (!String(body.name).trim()) throw new HttpError(400, 'name is required');
    let code: string;
    // `pluck` makes `get` return the bare 1 for a taken code and undefined for a free one, which
    // is what the loop tests.
    const taken = db.prepare<[string], number>('SELECT 1 FROM onboarding_requests WHERE code = ?').pluck();
    // The upper bound is exclusive, so codes run from 100000 to 999999 and need no padding to fit
    // the six-digit check. A code already in the table, used or not, is drawn again.
    do code = String(randomInt(100000, 1000000));
    while (taken.get(code));
    db.prepare(
      `INSERT INTO onboarding_requests (code, email, name, phone, promo_code, source, language, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      code,
      email,
      String(body.name).trim(),
      (body.phone as string | undefined) ?? null,
      (body.promoCode as string | undefined) ?? null,
      body.source,
      body.language,
      nowIso(),
    );
    request.log.info(`onboarding code ${code} sent (not really: the stand-in sends no e-mail)`);
    return reply.code(204).send();
  });

  app.get<{ Querystring: { mobileCode?: string } }>(
    '/v1/onboarding/get-options',
    anonymous,
    async (request) => {
      // A used code looks unknown here, whereas the completing call reports it as a conflict.
      const row = openRequest(db, request.query.mobileCode, 404);
      return {
        name: row.name,
        email: row.email,
        templates: onboardingTemplates,
        crops: onboardingCrops,
        blacklistedPasswords,
      };
    },
  );

  app.post('/v1/login/validate-password', anonymous, async (request, reply) => {
    const body = checkBody(request.body, { password: 'string' });
    const refusal = refusedPassword(String(body.password));
    if (refusal) throw new HttpError(400, refusal);
    return reply.code(204).send();
  });

  app.post<{ Querystring: { mobileCode?: string } }>(
    '/v1/onboarding/complete-request/',
    anonymous,
    async (request) => {
      const body = checkBody(request.body, {
        mobileCode: 'string',
        password: 'string',
        companyName: 'string',
        systemOfMeasure: 'string',
        growingSeasonName: 'string',
        growingSeasonStart: 'string',
        growingSeasonEnd: 'string',
        enterpriseTemplate: 'string',
        masterCrops: 'array',
      });
      // A missing query code is refused here as well, since the body's code has to be a string.
      if (body.mobileCode !== request.query.mobileCode)
        throw new HttpError(400, 'mobileCode must match the code of the address');
      // Looked up before the form's contents are judged, so an unknown or used code is reported
      // even when other members are wrong too.
      const row = openRequest(db, request.query.mobileCode, 409);
      const companyName = String(body.companyName).trim();
      if (!companyName) throw new HttpError(400, 'companyName is required');
      if (!unitSystems.has(String(body.systemOfMeasure)))
        throw new HttpError(400, 'systemOfMeasure must be imperial, metric or canadian');
      if (!onboardingTemplates.some((each) => each.id === body.enterpriseTemplate))
        throw new HttpError(422, 'enterpriseTemplate is not offered');
      // An id that is not offered maps to undefined, which the next check refuses together with an
      // empty list. "master-crop-03" gives Corn.
      const crops = (body.masterCrops as unknown[]).map((id) =>
        onboardingCrops.find((crop) => crop.masterCropId === id),
      );
      if (!crops.length || crops.some((crop) => !crop))
        throw new HttpError(422, 'masterCrops must name offered crops');
      const start = readLocalDateTime(body.growingSeasonStart, 'growingSeasonStart');
      const end = readLocalDateTime(body.growingSeasonEnd, 'growingSeasonEnd');
      // Dates compare by their instant, so differing offsets are handled; equal start and end are
      // refused.
      if (!(end > start)) throw new HttpError(422, 'growingSeasonEnd must be after growingSeasonStart');
      const refusal = refusedPassword(String(body.password));
      if (refusal) throw new HttpError(400, refusal);
      // One address can have several open requests. Once the first is completed, the others stop
      // here.
      if (db.prepare('SELECT 1 FROM users WHERE username = ?').get(row.email))
        throw new HttpError(409, 'An account with this address exists');

      // Drawn before the transaction because several of the rows below refer to them.
      const enterpriseId = newId();
      const userId = newId();
      const { salt, hash } = hashPassword(String(body.password));
      // The owner gets every known permission in the new enterprise.
      const capabilities = {
        permissions: Object.fromEntries(permissionKeys.map((key) => [key, true])),
        organizationPermissions: {},
        settings: {},
      };
      // Either all of these rows are written or none, so a failure halfway leaves the code open
      // for another try. The enterprise and the user go in ahead of the rows that refer to them.
      // The call at the end runs the transaction at once.
      db.transaction(() => {
        // Without a parent, the new enterprise is the root of its own tree.
        db.prepare(
          'INSERT INTO enterprises (id, name, parent_id, shared_settings) VALUES (?, ?, NULL, ?)',
        ).run(
          enterpriseId,
          companyName,
          JSON.stringify({
            enableTownshipSectionOverlay: false,
            enableFieldDetailsLabel: false,
            autoGenerateScoutingLocations: false,
          }),
        );
        // Stored in UTC: midnight at -0500 is kept as 05:00 the same day.
        db.prepare(
          'INSERT INTO growing_seasons (id, enterprise_id, name, start_date, end_date) VALUES (?, ?, ?, ?, ?)',
        ).run(newId(), enterpriseId, String(body.growingSeasonName), start.toISOString(), end.toISOString());
        const addCrop = db.prepare('INSERT INTO crops (id, enterprise_id, name) VALUES (?, ?, ?)');
        // The assertion holds because undefined entries were refused above.
        for (const crop of crops) addCrop.run(newId(), enterpriseId, crop!.name);
        // Address and name come from the stored request, not from the completing body, so they
        // cannot be changed at this step.
        db.prepare(
          `INSERT INTO users (id, login_id, username, display_name, password_salt, password_hash)
           VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(userId, newId(), row.email, row.name, salt, hash);
        db.prepare('INSERT INTO user_enterprises (user_id, enterprise_id) VALUES (?, ?)').run(
          userId,
          enterpriseId,
        );
        db.prepare(
          'INSERT INTO user_capabilities (user_id, enterprise_id, capabilities) VALUES (?, ?, ?)',
        ).run(userId, enterpriseId, JSON.stringify(capabilities));
        // Marks the code as used; from here on `openRequest` refuses it.
        db.prepare('UPDATE onboarding_requests SET enterprise_id = ? WHERE code = ?').run(
          enterpriseId,
          row.code,
        );
      })();
      return { enterpriseId };
    },
  );
};
