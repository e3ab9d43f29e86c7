/*
 * Binds the action names a request carries to the functions that answer them. The keys are part of
 * the interface: a caller sends `building/delHouse` as text, so changing a key breaks its callers,
 * whereas a file or import can be renamed freely. An action that is imported but has no entry in
 * this object can't be reached through it.
 */
import type { CloudFunction } from '../types.ts';
import getBuildingList from './getBuildingList.ts';
import getBuildingInfo from './getBuildingInfo.ts';
import getHouseListByOwnerId from './getHouseListByOwnerId.ts';
import updateBuildingImg from './updateBuildingImg.ts';
import updateBuilding from './updateBuilding.ts';
import delBuilding from './delBuilding.ts';
import updateHouseImg from './updateHouseImg.ts';
import updateHouse from './updateHouse.ts';
import delHouse from './delHouse.ts';
import getHouseInfo from './getHouseInfo.ts';
import publishHouse from './publishHouse.ts';

// One action per file beside this one; each adds one line here: `'area/verb': verb,`.
const actions: CloudFunction = {
  'building/getBuildingList': getBuildingList,
  'building/getBuildingInfo': getBuildingInfo,
  'building/getHouseListByOwnerId': getHouseListByOwnerId,
  'building/updateBuildingImg': updateBuildingImg,
  'building/updateBuilding': updateBuilding,
  'building/delBuilding': delBuilding,
  'building/updateHouseImg': updateHouseImg,
  'building/updateHouse': updateHouse,
  'building/delHouse': delHouse,
  'building/getHouseInfo': getHouseInfo,
  'building/publishHouse': publishHouse,
};

export default actions;
