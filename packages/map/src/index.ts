import 'leaflet/dist/leaflet.css';
import '@geoman-io/leaflet-geoman-free/dist/leaflet-geoman.css';
import './styles/ruveror-map.css';

export { MapFactory } from './factory';
export { MapControl, type MapCreateOptions } from './control';
export { MapFacade, type BoundsInput, type FitOptions } from './facade';
export type {
  EventHub,
  MapLogger,
  KeyValueStore,
  UnitSource,
  PositionSource,
  Translator,
  ServerKeys,
  Subscription,
} from './services';
export type { MapViewState } from './state';

export {
  constants,
  drawingMode,
  drawingError,
  MapIcons,
  LABEL_MODE,
  STYLE_PROPERTY_MODE,
  COLOR_MODE,
  VisibilityForTimeMode,
  BaselayerId,
  STATIC_LAYERS,
  buttonIds,
  buttonTitleKeys,
  type DrawingMode,
  type DrawingError,
  type LabelMode,
  type StylePropertyMode,
  type ColorMode,
  type StaticLayer,
} from './constants';

export {
  MapPoint,
  MapBounds,
  mapHelpers,
  normalizeToFeatureCollection,
  getPolygonError,
  simplifyCoordinates,
  latLonToGeoJson,
  isPointWithinGeoJson,
  geoJsonCenter,
  type PointMetadata,
} from './geometry';

export {
  FieldsLayer,
  fieldStyle,
  type FieldRecord,
  type FieldLabelMetadata,
  type FieldTapHandler,
  type FieldStyle,
} from './layers/fields';
export { PointsLayer, type MapPointEntry } from './layers/points';
export {
  MapGeoJsonLayer,
  MapImageOverlayLayer,
  GeoJsonLayers,
  type MapLayer,
  type MapLayerOptions,
  type GeoJsonClickHandler,
} from './layers/geojson';
export {
  MapLayerGroupManager,
  MapLayerGroup,
  type MapLayerGroupItem,
  type GroupVisibilityResult,
} from './layers/groups';
export type {
  LayerStyle,
  PolygonStyle,
  LineStyle,
  PointStyle,
  LabelStyle,
  StyleColor,
  ColorSpec,
  ColorLookup,
} from './layers/style';

export { DrawTool, type DrawingState, type DrawModeOptions, type DrawCreateOptions } from './draw/tool';
export type { DrawnField } from './draw/validate';
export { GridTool, type GridStartOptions, type GridStopOptions } from './grid/grid-tool';
export type { GridSettings } from './grid/grid-math';
export { tileSources, surveyLineSources, type TileSource } from './ui/baselayers';
export type { MapButton, IconDefinition } from './ui/buttons';
