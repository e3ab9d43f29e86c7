import { bootPlatform, type PagesConfig } from '@/platform';
import pages from './pages.json';
import App from './App.ts';

bootPlatform({ pages: pages as PagesConfig, app: App, el: '#app' });
