/*
 * Produces the learn page data as JSON together with the pictures it names, and stores both as
 * static files. The picture addresses and the stored paths are built from the same folder
 * constant, so they stay in step. Server addresses are written as a token that remains in the
 * stored text. One item spells its category with a capital and another has none, so code reading
 * the data meets both cases.
 */
import type { Db } from '../db/database.js';

/** Where the app reads the learn data, under the static content store. */
export const learnDataPath = 'learn-page/mobile/learn-data.json';
/**
 * Used for the stored path and for the address in the data; a change moves both together.
 */
const imagesPath = 'learn-page/mobile/images';

/** Written into a served file as the web edition's address, which is this server. */
export const uiBaseUrlToken = '{{uiBaseUrl}}';

/**
 * Colour and label go into the SVG text unescaped, so they must not contain characters such as &
 * or <.
 */
const image = (name: string, colour: string, label: string) => ({
  path: `${imagesPath}/${name}.svg`,
  body:
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="120" viewBox="0 0 200 120">` +
    `<rect width="200" height="120" rx="8" fill="${colour}"/>` +
    `<text x="100" y="68" font-family="sans-serif" font-size="18" text-anchor="middle" fill="#fff">${label}</text></svg>`,
});

/**
 * The names here have to match those passed to picture() in learnData, or an item would point at a
 * file that is not stored.
 */
const images = [
  image('scouting', '#2f6d3a', 'Scouting'),
  image('fields', '#49663a', 'Fields'),
  image('layers', '#355c7d', 'Layers'),
];

/** Five categories and ten items: every optional member, a link into the web edition and one that is no web address. */
export function learnData(staticBase: string): object {
  // The base must end in a slash, as nothing is added between it and the folder. With the base
  // used by the seed, fields becomes {{uiBaseUrl}}/$web/learn-page/mobile/images/fields.svg.
  const picture = (name: string) => `${staticBase}${imagesPath}/${name}.svg`;
  return {
    categories: ['overview', 'scouting', 'advice', 'analytics', 'general'],
    items: [
      {
        category: 'overview',
        title: 'learn.overview-scouting.title',
        description: 'learn.overview-scouting.description',
        image: picture('scouting'),
        video_link: 'https://video.example.com/ruveror/scouting-overview',
        article_link: 'https://help.example.com/ruveror/scouting-overview',
        links: [{ label: 'learn.links.open-web-edition', link: `${uiBaseUrlToken}/fields` }],
      },
      {
        category: 'overview',
        title: 'learn.overview-advice.title',
        description: 'learn.overview-advice.description',
        article_link: 'https://help.example.com/ruveror/advice-overview',
      },
      {
        category: 'overview',
        title: 'learn.overview-analytics.title',
        description: 'learn.overview-analytics.description',
        image: picture('layers'),
      },
      {
        category: 'scouting',
        title: 'learn.create-field.title',
        description: 'learn.create-field.description',
        image: picture('fields'),
        links: [{ label: 'learn.create-field.links.field-import', link: `${uiBaseUrlToken}/fields/import` }],
      },
      {
        category: 'Scouting',
        title: 'learn.scouting-report.title',
        description: 'learn.scouting-report.description',
        video_link: 'https://video.example.com/ruveror/scouting-report',
      },
      {
        category: 'scouting',
        title: 'learn.scouting-pictures.title',
        description: 'learn.scouting-pictures.description',
      },
      {
        category: 'advice',
        title: 'learn.advice-recommendation.title',
        description: 'learn.advice-recommendation.description',
        article_link: 'https://help.example.com/ruveror/recommendations',
      },
      {
        category: 'analytics',
        title: 'learn.analytics-layers.title',
        description: 'learn.analytics-layers.description',
        links: [{ label: 'learn.links.write-to-support', link: 'mailto:support@ruveror.test' }],
      },
      {
        category: 'general',
        title: 'learn.general-offline.title',
        description: 'learn.general-offline.description',
      },
      {
        title: 'learn.general-sync.title',
        description: 'learn.general-sync.description',
      },
    ],
  };
}

/** The learn data file and its pictures; the file names the pictures at this server's static address. */
export function seedLearnContent(db: Db): void {
  // On a known path the row is overwritten, so each run brings the stored content up to what the
  // code holds, and an edit made to these rows in the database is lost.
  const put = db.prepare(
    `INSERT INTO static_files (path, content_type, body) VALUES (?, ?, ?)
     ON CONFLICT(path) DO UPDATE SET content_type = excluded.content_type, body = excluded.body`,
  );
  // The $web part is literal text, since a template only substitutes after a dollar sign with a
  // brace.
  put.run(learnDataPath, 'application/json', JSON.stringify(learnData(`${uiBaseUrlToken}/$web/`)));
  for (const each of images) put.run(each.path, 'image/svg+xml', each.body);
}
