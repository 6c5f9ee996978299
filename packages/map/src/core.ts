// The parts of the package that need no renderer: services reach them without loading the map library.
export { MapIcons, LABEL_MODE } from './constants';
export { MapPoint, type PointMetadata } from './geometry';
