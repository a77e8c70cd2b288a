import { reactive } from 'vue';

/**
 * Base of every page and component model. The constructor hands back the reactive proxy, so the
 * subclass's fields are set through it and its arrow-function methods capture the proxy as `this`:
 * a method passed to the bus or a timer still updates the view. (`reactive(new Model())` would not:
 * arrow fields bound during construction point at the raw object, and writes through it go unseen.)
 */
export abstract class ReactiveModel {
  constructor() {
    return reactive(this);
  }
}
