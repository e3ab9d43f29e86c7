import { bootPlatform, type PagesConfig } from '@/platform';
import pages from './pages.json';
import App from './App.ts';
import './static/css/common.css';

bootPlatform({ pages: pages as PagesConfig, app: App, el: '#app' });
