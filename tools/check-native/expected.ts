/** What app.config.ts exports and the generated projects must hold. */
export interface Expected {
  displayName: string;
  applicationId: string;
  marketingVersion: string;
  buildNumber: number;
  cameraUsageDescription: string;
}
