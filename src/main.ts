import { bootPlatform } from '@/platform';
import { appBoot, configureAppPlatform } from './platformSetup.ts';
import './static/css/common.css';

configureAppPlatform();
// Started from a callback, not from the top level of the script: a stack read while starting (a log
// line, a request's initiator under devtools) would make the engine parse the whole script again.
queueMicrotask(() => bootPlatform({ ...appBoot, el: '#app' }));
