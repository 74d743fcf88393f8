// The object both transports (oxaBLEOperate, oxaWIFIOperate) hand their page:
// the parts a page object has, of which a transport fills `tool`, `temp` and
// `firm` (the hooks its host replaces).

export function transportObject<Tool, Temp, Firm>(own: { tool: Tool; temp: Temp; firm: Firm }) {
  return { reader: {}, selector: {}, interface: {}, registerEle: {}, ajaxRequest: {}, callback: {}, ...own };
}
