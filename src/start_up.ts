/**
 * The services that every screen relies on, brought up in their fixed order once the store is
 * open: the HTTP client factory, then the cloud app of the crash reporting. Only then do the
 * dashboard's start requests leave, so that every connection goes through the factory and a
 * failure in them is recorded; a cloud app that fails to start stops start-up there, and nothing
 * is sent.
 */
export interface ServiceSteps {
  installHttpOverrides(): void;
  initializeCloudApp(): Promise<void>;
  /** Sends the dashboard's start requests (never waits for them). */
  sendStartRequests(): void;
}

export async function startServices(steps: ServiceSteps): Promise<void> {
  steps.installHttpOverrides();
  await steps.initializeCloudApp();
  steps.sendStartRequests();
}
