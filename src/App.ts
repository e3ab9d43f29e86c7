// The application object: logs launch and going to the background, starts the update check.
import { defineApp, devLog, startUpdateCheck } from '@/platform';

export default defineApp({
  onLaunch() {
    devLog.log('App Launch');
    void startUpdateCheck();
  },
  onShow() {},
  onHide() {
    devLog.log('App Hide');
  },
});
