import { controllers, Observable, type Controller } from '../../../platform/state';
import { ApiBindings } from '../api/api_bindings';
import { ApiUserGetMyLumoList } from '../api/api_user';

export type MyLumo = Record<string, unknown>;

/** The signed-in user's pictures, shared by the user's start, the side menu and the picture-refresh action. */
export class GlobalStateController implements Controller {
  readonly myLumoList = new Observable<readonly MyLumo[]>([]);
  isLoaded = false;

  onClose(): void {
    this.isLoaded = false;
  }

  /** Asks the server for the list unless it is loaded already; `canForce` asks again. */
  async updateMyLumo({ canForce = false }: { canForce?: boolean } = {}): Promise<void> {
    if (this.isLoaded && !canForce) return;
    const res = await ApiUserGetMyLumoList.instance.request(ApiBindings.user.getUuid());
    const list = res.code === 100 ? res.get('list') : null;
    if (!Array.isArray(list)) return;
    this.myLumoList.set(
      list.filter((v): v is MyLumo => typeof v === 'object' && v !== null && !Array.isArray(v)),
    );
    this.isLoaded = true;
  }
}

/** The one instance, registered with the controllers on first use. */
export function gStateController(): GlobalStateController {
  return controllers.find(GlobalStateController) ?? controllers.put(new GlobalStateController());
}
