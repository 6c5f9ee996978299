// The parts of the package that need no renderer: services reach them without loading the map library.
export {
  MapIcons,
  LABEL_MODE,
  STYLE_PROPERTY_MODE,
  COLOR_MODE,
  drawingMode,
  BaselayerId,
  STATIC_LAYERS,
  VisibilityForTimeMode,
  constants,
} from './constants';
export {
  MapPoint,
  MapBounds,
  latLonToGeoJson,
  isPointWithinGeoJson,
  geoJsonCenter,
  normalizeToFeatureCollection,
  type PointMetadata,
} from './geometry';
export { iconUrl } from './layers/style';
