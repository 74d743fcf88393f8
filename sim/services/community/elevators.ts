// Stand-in for the elevator call: the community's elevators, the floors each
// car serves, and the call, which the service passes to the elevator's
// controller (here: a log of calls, `world.elevatorCalls`).
//
// A call needs an elevator of the community in service, floors that the car
// serves (a floor record of that car, or one every car serves), start ≠ end
// and the controller online (`world.elevatorOffline` lists the device codes
// whose controller is not); else `rstId` 0 with the reason.

import { result, type Route, type RouteRequest } from '../router.ts';
import { isAccount, staff } from './home.ts';

export interface SimElevator {
  cpId: string;
  elevatorName: string;
  stopTag?: unknown;
  gateLock: { detailLocation: string; lockName: string; serialNo: string };
}

export interface SimFloor {
  floor: number;
  liftSerial: string;
}

export interface SimElevatorCall {
  cpId: string;
  aId: string;
  devCode: string;
  liftSerial: string;
  startFloor: number;
  endFloor: number;
  time: number;
}

/** Out of service: `stopTag` true (or its text); the text "false" and no tag are in service. */
export function isStopped(stopTag: unknown): boolean {
  return stopTag === true || stopTag === 'true';
}

const elevatorsOf = (req: RouteRequest): SimElevator[] => {
  const all = req.services.world.elevators;
  return (Array.isArray(all) ? (all as SimElevator[]) : []).filter((e) => e.cpId === req.community);
};

const floorsOf = (req: RouteRequest, devCode: string): SimFloor[] => {
  const all = req.services.world.floors as Record<string, SimFloor[]> | undefined;
  return all && Object.hasOwn(all, devCode) && Array.isArray(all[devCode]) ? all[devCode]! : [];
};

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export const elevatorRoutes: Record<string, Route> = {
  'wyUser/listElevators.do': (req) => {
    const who = staff(req);
    if (!isAccount(who)) return who;
    return result(1, elevatorsOf(req).map(({ cpId: _c, ...e }) => e));
  },

  'wyUser/queryFloors.do': (req) => {
    const who = staff(req);
    if (!isAccount(who)) return who;
    const devCode = text(req.fields.devCode);
    if (!elevatorsOf(req).some((e) => e.gateLock.serialNo === devCode)) return result(0, null, '电梯不存在');
    return result(1, floorsOf(req, devCode));
  },

  'buildingArea/callElevator.do': (req) => {
    const who = staff(req);
    if (!isAccount(who)) return who;
    const devCode = text(req.fields.devCode);
    const elevator = elevatorsOf(req).find((e) => e.gateLock.serialNo === devCode);
    if (!elevator) return result(0, null, '电梯不存在');
    if (isStopped(elevator.stopTag)) return result(0, null, '电梯已停用');
    const car = text(req.fields.liftSerial);
    const start = Number(text(req.fields.startFloor));
    const end = Number(text(req.fields.endFloor));
    const serves = (floor: number) =>
      Number.isFinite(floor) && floorsOf(req, devCode).some((f) => f.floor === floor && (f.liftSerial === '' || f.liftSerial === car));
    if (!car || !serves(start) || !serves(end)) return result(0, null, '该电梯不停靠所选楼层');
    if (start === end) return result(0, null, '请不要选择同层电梯');
    const offline = req.services.world.elevatorOffline;
    if (Array.isArray(offline) && offline.includes(devCode)) return result(0, null, '梯控设备离线，请稍后再试');
    const calls = (req.services.world.elevatorCalls ??= []) as SimElevatorCall[];
    calls.push({ cpId: req.community!, aId: who.aId, devCode, liftSerial: car, startFloor: start, endFloor: end, time: req.time });
    return result(1, null, `已呼叫电梯，请在${start}楼等候`);
  },
};
