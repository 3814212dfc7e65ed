/** Following a jump of the home page: screens through the navigator, outside pages through `openOutside`. */
import { navigator, resolves } from '@/app/navigator';
import { allScreens } from '@/app/screens';
import { openOutside } from '@/app/outside';
import { log } from '@/service/request';
import { toast } from '@/ui/feedback';
import type { Jump } from './jump';

const CLOSED = '该版块暂未开通';

export async function follow(jump: Jump): Promise<void> {
  // The checks below ask the whole screen table.
  await allScreens();
  switch (jump.kind) {
    case 'screen': {
      const ref = { name: jump.name, params: jump.params };
      // An empty name, a name the screen table does not know, or a missing path parameter: nothing to open.
      if (!jump.name || !resolves(ref)) {
        toast(CLOSED);
        return;
      }
      void navigator.open(ref);
      return;
    }
    case 'path':
      if (!resolves({ path: jump.path })) {
        log(`banner route not found: ${jump.path}`);
        return;
      }
      void navigator.open({ path: jump.path });
      return;
    case 'outside':
      openOutside(jump.url, jump.title);
      return;
    case 'none':
      log(jump.reason);
  }
}
