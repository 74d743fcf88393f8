// `oxaCommon`: the shared service library, one instance per page. Instances
// share nothing but storage, so members read storage at every call. Members
// that use other members call them through the assembled object.

import type { PageApi } from '../../platform/api.ts';
import { pictureMembers, type PictureMembers } from './pictures.ts';
import { requestMembers, type RequestMembers } from './request.ts';
import { sceneMembers } from './scene.ts';
import { sessionMembers, type SessionMembers } from './session.ts';
import { storageMembers, type StorageMembers } from './storage.ts';
import { installDateFormat, values } from './values.ts';

export type OxaCommon = ReturnType<typeof sceneMembers> &
  SessionMembers &
  RequestMembers &
  PictureMembers &
  typeof values &
  StorageMembers;

/**
 * `document` is the page's own, where the empty-state blocks find their
 * elements by selector; without it they take elements only.
 */
export function createOxaCommon(api: PageApi, document?: Document): OxaCommon {
  // Every date of the page gets `format` with the library.
  installDateFormat(Date);
  const self = {} as OxaCommon;
  const request = requestMembers(api, self);
  const session = sessionMembers(api, self, request.internals);
  const pictures = pictureMembers(api, self, document);
  const storage = storageMembers(api, self);
  const { commitLayer, ...sessionSteps } = session;
  const { deepAssign, filter, use, ...requestSteps } = request.members;
  return Object.assign(self, {
    ...sceneMembers(api),
    ...sessionSteps,
    ...requestSteps,
    ...pictures,
    ...values,
    ...storage,
    deepAssign,
    filter,
    use,
    commitLayer,
  });
}
