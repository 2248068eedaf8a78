/** A controller's hooks: `onInit` when it is registered, `onClose` when it is deleted. */
export interface Controller {
  onInit?(): void;
  onClose?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ControllerClass<T> = abstract new (...args: any[]) => T;

/**
 * Controllers registered by class, so that other code finds the one of a screen by its type and
 * skips its step when the screen is not there.
 */
export class ControllerRegistry {
  private readonly _byClass = new Map<ControllerClass<unknown>, unknown>();

  /** Registers the controller under its class; an earlier one of that class is closed first. */
  put<T extends Controller>(controller: T, as?: ControllerClass<T>): T {
    const key = as ?? (controller.constructor as ControllerClass<T>);
    const previous = this._byClass.get(key) as Controller | undefined;
    if (previous === controller) return controller;
    if (previous) {
      this._byClass.delete(key);
      previous.onClose?.();
    }
    this._byClass.set(key, controller);
    controller.onInit?.();
    return controller;
  }

  find<T>(cls: ControllerClass<T>): T | undefined {
    return this._byClass.get(cls) as T | undefined;
  }

  isRegistered(cls: ControllerClass<unknown>): boolean {
    return this._byClass.has(cls);
  }

  /**
   * Removes and closes the controller of the class. With `instance`, only when that instance is the
   * registered one, so that a screen unmounted late does not delete its successor's controller.
   */
  delete<T extends Controller>(cls: ControllerClass<T>, instance?: T): boolean {
    const current = this._byClass.get(cls) as T | undefined;
    if (!current || (instance && current !== instance)) return false;
    this._byClass.delete(cls);
    current.onClose?.();
    return true;
  }

  /** Closes everything; tests call it between cases. */
  reset(): void {
    const all = [...this._byClass.values()] as Controller[];
    this._byClass.clear();
    for (const controller of all) controller.onClose?.();
  }
}

/** The process-wide registry. */
export const controllers = new ControllerRegistry();
