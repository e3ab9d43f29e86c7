// Set-up of every app-side test file: the platform configured as the app configures it at boot.
import { configureAppPlatform } from '@/platformSetup.ts';

configureAppPlatform();
