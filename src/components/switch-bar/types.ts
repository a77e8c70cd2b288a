/** Shaped like the platform's switch event, so pages read the new state from `detail.value`. */
export interface SwitchChangeEvent {
  detail: { value: boolean };
}
