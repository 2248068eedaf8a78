import { controllers, Observable, type Controller } from '../../../../platform/state';

/** The settings' shared controller; the cloud backup raises its busy flag while it works. */
export class PageSettingController implements Controller {
  readonly isBusy = new Observable<boolean>(false);

  onClose(): void {
    this.isBusy.set(false);
  }

  /** The registered controller; one is registered first when there is none. */
  static to(): PageSettingController {
    return controllers.find(PageSettingController) ?? controllers.put(new PageSettingController());
  }
}
