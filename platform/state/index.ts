export { Observable } from './observable';
export { Emitter, type Subscribable } from './emitter';
export { useObservable } from './use_observable';
export { ControllerRegistry, controllers, type Controller } from './controller_registry';
