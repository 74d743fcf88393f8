// Stand-in for device installation: the indoor units of a community (buildings
// and rooms to pick, the units the service knows by MAC, their registration),
// and what an activated door device brings into its community's door list.
//
// World: `indoorBuildings` by cpId ({ areaList, roomNOList }), `indoorUnits`
// ({ cpId, inUmac, ipAddr, areaId, oId }), `installableDevices` (see
// sim/devices: a label, a super key, where it goes and how it is reached).

import { result, type Route, type RouteRequest } from '../router.ts';
import type { SimWorldSeed } from '../world.ts';
import { communityTicketAccount } from './account.ts';

export interface SimChoice {
  id: string | number;
  value: string;
}

export interface SimIndoorBuildings {
  areaList: SimChoice[];
  roomNOList: Record<string, SimChoice[]>;
}

export interface SimIndoorUnit {
  cpId: string;
  inUmac: string;
  ipAddr: string;
  areaId: string;
  oId: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

function buildingsOf(world: SimWorldSeed, cpId: string): SimIndoorBuildings | undefined {
  const all = (world.indoorBuildings ?? {}) as Record<string, SimIndoorBuildings>;
  return Object.hasOwn(all, cpId) ? all[cpId] : undefined;
}

const units = (world: SimWorldSeed) => (world.indoorUnits ??= []) as SimIndoorUnit[];
const signedIn = (req: RouteRequest) => communityTicketAccount(req.services, req.community, req.fields.ticket);
const cpOf = (req: RouteRequest) => req.community ?? '';

export const installRoutes: Record<string, Route> = {
  'indoorDev/getSelectVal.do': (req) => {
    if (!signedIn(req)) return result(101, null, '您还未登录');
    const b = buildingsOf(req.services.world, cpOf(req));
    return result(1, { areaList: b?.areaList ?? [], roomNOList: b?.roomNOList ?? {} });
  },

  'indoorDev/getByinUmac.do': (req) => {
    if (!signedIn(req)) return result(101, null, '您还未登录');
    const mac = text(req.fields.inUmac);
    const unit = units(req.services.world).find((u) => u.cpId === cpOf(req) && u.inUmac === mac);
    if (!unit) return { rstId: 1, rstDesc: '成功', success: true, validMap: null };
    return result(1, { ipAddr: unit.ipAddr, areaId: unit.areaId, oId: unit.oId });
  },

  'indoorDev/saveIndoor.do': (req) => {
    if (!signedIn(req)) return result(101, null, '您还未登录');
    const f = Object.fromEntries(['areaId', 'oId', 'ipAddr', 'inUmac'].map((k) => [k, text(req.fields[k])]));
    if (text(req.fields.userType) === '' || Object.values(f).some((v) => v === '')) return result(0, null, '参数不全');
    const rooms = buildingsOf(req.services.world, cpOf(req))?.roomNOList ?? {};
    const inBuilding = Object.hasOwn(rooms, f.areaId!) && rooms[f.areaId!]!.some((r) => String(r.id) === f.oId);
    if (!inBuilding) return result(0, null, '房号不存在');
    const list = units(req.services.world);
    const unit: SimIndoorUnit = { cpId: cpOf(req), inUmac: f.inUmac!, ipAddr: f.ipAddr!, areaId: f.areaId!, oId: f.oId! };
    const at = list.findIndex((u) => u.cpId === cpOf(req) && u.inUmac === unit.inUmac);
    if (at >= 0) list[at] = unit;
    else list.push(unit);
    return result(1, null, '提交成功');
  },
};
