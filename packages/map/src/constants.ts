/**
 * Holds the fixed names, ids and limits that the map code shares. The groups are object literals
 * marked `as const`, and many come with a union type built from the object's values, so adding an
 * entry widens the type without a second edit. Several values reach beyond the code, as storage
 * keys, translation keys or image file names, and changing one breaks its match there.
 */
export const drawingMode = {
  select: 'select',
  polygon: 'polygon',
  line: 'line',
  circle: 'circle',
  point: 'point',
  points: 'points',
} as const;
export type DrawingMode = (typeof drawingMode)[keyof typeof drawingMode];

/** Codes are also translation key suffixes ("map.drawing.invalid-shape." + code): never change them. */
export const drawingError = {
  noShape: 'drawingError_noShape',
  incompletePolygon: 'drawingError_incompletePolygon',
  intersectingPolygon: 'drawingError_intersectingPolygon',
  invalidPolygon: 'drawingError_invalidPolygon',
  overlappingGeometries: 'drawingError_overlappingGeometries',
  unknown: 'drawingError_unknown',
  polyline: 'polyline',
  polygon: 'polygon',
  general: 'general',
} as const;
export type DrawingError = (typeof drawingError)[keyof typeof drawingError];

/** Icon ids are image file names under "ruveror-map/img/". */
export const MapIcons = {
  SOIL_SAMPLE_PIN: 'soil-sample-pin',
  INSECT_TRAP_PIN: 'insect-trap-pin',
  SCOUTING_POINT_PIN: 'scouting-point-pin',
  GENERIC_PIN: 'generic-pin',
  SOIL_SAMPLE_CHECKED: 'soil-sample-checked',
} as const;

export const LABEL_MODE = { PropertySourced: 'PropertySourced', None: 'None' } as const;
export type LabelMode = (typeof LABEL_MODE)[keyof typeof LABEL_MODE];
export const STYLE_PROPERTY_MODE = { PropertySourced: 'PropertySourced', Declared: 'Declared' } as const;
export type StylePropertyMode = (typeof STYLE_PROPERTY_MODE)[keyof typeof STYLE_PROPERTY_MODE];
export const COLOR_MODE = { Declared: 'Declared', PropertySourced: 'PropertySourced' } as const;
export type ColorMode = (typeof COLOR_MODE)[keyof typeof COLOR_MODE];

export const VisibilityForTimeMode = { All: 'All', SingleLatest: 'SingleLatest' } as const;
/**
 * The type has the same name as the object, so one import serves both as value and as type.
 */
export type VisibilityForTimeMode = (typeof VisibilityForTimeMode)[keyof typeof VisibilityForTimeMode];

/** In the order the options panel lists them; ids are file-name safe. */
export const BaselayerId = {
  MapboxSatellite: 'MapboxSatellite',
  AzureSatellite: 'AzureSatellite',
  Light: 'Light',
  Dark: 'Dark',
} as const;
export type BaselayerId = (typeof BaselayerId)[keyof typeof BaselayerId];

export const STATIC_LAYERS = { Township: 'Township', Section: 'Section' } as const;
export type StaticLayer = (typeof STATIC_LAYERS)[keyof typeof STATIC_LAYERS];

/**
 * The two casts loosen what `as const` would fix: the default base layer is typed as any
 * BaselayerId, and the centre as a plain number pair instead of a readonly one. The centre is
 * latitude first, since -98.35 can't be a latitude. Saved views are stored under mapStatesKey, so
 * a new key would leave the existing ones unread.
 */
export const constants = {
  drawingMode,
  drawingError,
  iconSideLength: 32,
  imageBasePath: 'ruveror-map/img/',
  defaultBaselayerId: BaselayerId.MapboxSatellite as BaselayerId,
  layerMetadataTags: { vadLayer: 'vad:layer' },
  mapStatesKey: 'ruveror-map-states',
  maxStoredMapStates: 20,
  maxGridPoints: 4000,
  defaultZoom: 15,
  defaultCenter: [39.5, -98.35] as [number, number],
} as const;

/**
 * These ids are looked up through the same call as the ids of an app's own map buttons, so an app
 * button must not reuse one.
 */
export const buttonIds = {
  fitFields: 'ruveror-map-fit-fields',
  locate: 'ruveror-map-locate',
  baselayer: 'ruveror-map-baselayer',
} as const;

/** Translation keys of the built-in button titles; until the app's files hold them the English text shows. */
export const buttonTitleKeys = {
  fitFields: 'map.buttons.fitFields',
  locate: 'map.buttons.locate',
  baselayer: 'map.buttons.baselayer',
} as const;

/** Names of the handles on a shape whose corners are being adjusted. */
export const vertexTitleKeys = {
  corner: 'map.drawing.vertex.corner',
  addCorner: 'map.drawing.vertex.add-corner',
  point: 'map.drawing.vertex.point',
} as const;
