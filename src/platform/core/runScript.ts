// Scripts run by name: a page's text of calls (parsed in script.ts) dispatched
// to the functions of another page's scope in a later task; nothing is
// evaluated.

import { Part } from './part.ts';
import type { PageRecord } from './records.ts';
import { parseScript, resolveCall } from './script.ts';

export class ScriptRunner extends Part {
  execScript(caller: PageRecord, o: { name?: string; frameName?: string; script: string }): void {
    const calls = parseScript(o.script);
    if (!calls) {
      this.env.log(`script not run (not a call): ${o.script.slice(0, 80)}`);
      return;
    }
    const args = calls.map((c) => this.rt.copy(c.args, 'script arguments'));
    const winName = o.name || caller.winName;
    const run = (target: PageRecord) => {
      const scope = target.scriptScope;
      if (!scope) return;
      calls.forEach((call, i) => {
        const found = resolveCall(scope, call.path);
        // A function of the page's scope itself runs with the page's global scope as `this`.
        if (found) found.fn.apply(found.self === scope ? target.globals : found.self, this.rt.toPage(target, args[i]!));
      });
    };
    this.env.scheduler.setTimeout(() => {
      const target = this.stack.findPage(winName, o.frameName);
      if (!target?.alive) return;
      if (target.ready) run(target);
      else target.held.push(() => run(target));
    }, 0);
  }
}
