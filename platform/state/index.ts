export { Observable } from './observable';
export { useObservable } from './use_observable';
export { ControllerRegistry, controllers, type Controller } from './controller_registry';
