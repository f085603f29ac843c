/** Fakes at the edges (service, device, overlays, a recording HTTP server) for the app's tests in Node. */
export { fail, fakeClient, fakeContext, fakePlatform, ok, settle, type Answers } from './fakes';
export { recordingUi, type ToastRecord } from './recordingUi';
export { startRecordingServer, unreachableBaseUrl, type Answer, type Recorded, type RecordingServer } from './recordingServer';
export { TEST_SCREENS } from './screens';
