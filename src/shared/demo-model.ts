// The local service's demo model, which answers while no real model is connected. The service
// owns it (service/src/relay/demo-backend.ts); the window names it plainly so nobody mistakes it.

/** The demo model's id in the account profile. */
export const DEMO_MODEL_ID = 'olvek-demo';

/** True when the profile's only model is the demo: no real model is connected. */
export function onlyDemo(models: readonly { id: string }[]): boolean {
  return models.length === 1 && models[0].id === DEMO_MODEL_ID;
}
