import { bootPlatform } from '@/platform';
import { appBoot, configureAppPlatform } from './platformSetup.ts';
import './static/css/common.css';

configureAppPlatform();
bootPlatform({ ...appBoot, el: '#app' });
