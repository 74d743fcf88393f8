// The elevator call's logic, shared by the sheet screen
// (`laddercontrolcenter_copy`) and the older call page (`call-elevator`): the
// floor records of the chosen elevator, the arrival candidates, the checks and
// the call. The screens draw `temp` and bind their buttons to these members.

import type { PageApi } from '../../platform/api.ts';
import type { OxaCommon } from '../../script/oxaCommon/index.ts';
import { codeOf, isPlainRecord, type ServiceResult } from '../../script/oxaCommon/request.ts';

export interface ElevatorRecord {
  elevatorName?: unknown;
  stopTag?: unknown;
  gateLock?: { detailLocation?: unknown; lockName?: unknown; serialNo?: unknown };
}

export interface FloorRecord {
  floor: unknown;
  liftSerial: string;
}

export const LADDER_PATHS = {
  list: 'wyUser/listElevators.do',
  floors: 'wyUser/queryFloors.do',
  call: 'buildingArea/callElevator.do',
} as const;

/** The car called when neither floor names one. */
const DEFAULT_CAR = 'A';

export const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** Out of service: `stopTag` true (or its text); "false" and no tag are in service. */
export function isStopped(stopTag: unknown): boolean {
  return stopTag === true || stopTag === 'true';
}

/** Any `rstId` but 0 counts as success for these requests (a negative one too, as the screens were given). */
export const accepted = (ret: ServiceResult): boolean => {
  const code = codeOf(ret);
  return code !== undefined && code !== 0 && !Number.isNaN(code);
};

const floorOf = (v: unknown): FloorRecord | null => {
  if (!isPlainRecord(v)) return null;
  return { floor: v['floor'], liftSerial: text(v['liftSerial']) };
};

/** The floor records of an answer: its `object` when a list (absent counts as empty). */
export function floorRecords(object: unknown): FloorRecord[] {
  return Array.isArray(object) ? object.map(floorOf).filter((f): f is FloorRecord => f !== null) : [];
}

/**
 * Where one can go from `start`: from a floor every car serves, every other
 * floor; from a floor of car X, every floor all cars serve (the start's own
 * included) and X's other floors. In the order of the records.
 */
export function arrivalCandidates(floors: readonly FloorRecord[], start: FloorRecord): FloorRecord[] {
  if (start.liftSerial === '') return floors.filter((f) => text(f.floor) !== text(start.floor));
  return floors.filter(
    (f) => f.liftSerial === '' || (f.liftSerial === start.liftSerial && text(f.floor) !== text(start.floor)),
  );
}

export interface LadderState {
  SerialNo: string;
  floors: FloorRecord[];
  candidates: FloorRecord[];
  /** Positions of the highlighted buttons. */
  startIndex: number | null;
  endIndex: number | null;
  startFloor: FloorRecord | null;
  endFloor: FloorRecord | null;
  liftSerial: string;
}

export function emptyLadder(serialNo = ''): LadderState {
  return { SerialNo: serialNo, floors: [], candidates: [], startIndex: null, endIndex: null, startFloor: null, endFloor: null, liftSerial: '' };
}

/** The floor choice and the call of one screen over its `temp`. */
export function ladderLogic(api: PageApi, oxaCommon: OxaCommon, temp: LadderState, render: () => void) {
  const alert = (msg: string) => api.alert({ msg });

  const logic = {
    /** Loads the floors of `temp.SerialNo`; `opened` runs on success once the lists are drawn. */
    elevatorLayer(opened: () => void, isShowProgress = false) {
      oxaCommon.ajaxRequest(
        LADDER_PATHS.floors,
        'get',
        { ticket: api.getStorage('ticket') ?? '', devCode: temp.SerialNo },
        (ret) => {
          if (!ret) return;
          if (!accepted(ret)) return alert(text(ret.rstDesc));
          Object.assign(temp, emptyLadder(temp.SerialNo), { floors: floorRecords(ret.object) });
          temp.candidates = [...temp.floors];
          opened();
          if (temp.floors.length) logic.startActive(0);
          render();
        },
        true,
        isShowProgress,
      );
    },
    /** Chooses the waiting floor at `index`: clears the arrival, recomputes the candidates. */
    startActive(index: number) {
      const record = temp.floors[index];
      if (!record) return;
      temp.endFloor = null;
      temp.endIndex = null;
      temp.startFloor = { ...record };
      temp.liftSerial = record.liftSerial;
      temp.startIndex = index;
      logic.upendFloor();
    },
    upendFloor() {
      temp.candidates = temp.startFloor ? arrivalCandidates(temp.floors, temp.startFloor) : [];
      render();
    },
    endActive(index: number) {
      const record = temp.candidates[index];
      if (!record || !temp.startFloor) return;
      if (text(record.floor) === text(temp.startFloor.floor)) {
        temp.endFloor = null;
        temp.endIndex = null;
        render();
        return alert('请不要选择同层电梯');
      }
      temp.endFloor = { ...record };
      temp.endIndex = index;
      render();
    },
    /** Checks the choice and sends the call; `called` runs on success with the answer's text. */
    callElevator(called: (desc: string) => void) {
      const { startFloor, endFloor } = temp;
      if (!startFloor) return alert('请选择等待楼层');
      if (!endFloor) return alert('请选择到达楼层');
      if (text(startFloor.floor) === text(endFloor.floor)) return alert('请不要选择同层电梯');
      if (temp.liftSerial === '') temp.liftSerial = endFloor.liftSerial || DEFAULT_CAR;
      oxaCommon.ajaxRequest(
        LADDER_PATHS.call,
        'post',
        {
          ticket: api.getStorage('ticket') ?? '',
          devCode: temp.SerialNo,
          liftSerial: temp.liftSerial,
          startFloor: startFloor.floor,
          endFloor: endFloor.floor,
        },
        (ret) => {
          if (!ret) return;
          if (!accepted(ret)) return alert(text(ret.rstDesc));
          called(text(ret.rstDesc));
        },
      );
    },
    /** The container's alert with an empty title; the window closes once it is dismissed. */
    alertThenClose(msg: string) {
      api.alert({ title: '', msg }, () => api.closeWin());
    },
  };
  return logic;
}

/** Loads the elevator list; `shown` gets the records on success with some. */
export function loadElevators(api: PageApi, oxaCommon: OxaCommon, logic: ReturnType<typeof ladderLogic>, shown: (list: ElevatorRecord[]) => void) {
  oxaCommon.ajaxRequest(LADDER_PATHS.list, 'get', { ticket: api.getStorage('ticket') ?? '' }, (ret) => {
    if (!ret) return;
    if (!accepted(ret)) return api.alert({ msg: text(ret.rstDesc) });
    const list = Array.isArray(ret.object) ? ret.object.filter(isPlainRecord) : [];
    if (!list.length) return logic.alertThenClose('暂无可用电梯');
    shown(list as ElevatorRecord[]);
  });
}
