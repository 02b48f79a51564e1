import packed from './baseMap.json';
import type { BaseMap, PackedBaseMap } from './baseMapPacking';
import { unpackBaseMap } from './baseMapPacking';

/** The offline base map as GeoJSON (map/baseMap.json, made by `npm run base-map`), unpacked once. */
export const BASE_MAP: BaseMap = unpackBaseMap(packed as PackedBaseMap);
