// The local contract PDF viewer page: reads its address, sets the title and opens the viewer.
import { settings } from '@/settings';
import { CONTRACT_NEXT, VIEWER_TITLE } from '@/common/contract';
import { readViewerQuery } from './query';
import { openViewer } from '../viewer';

const q = readViewerQuery(location.search, settings.contractFileServer, location.origin);
// text only: the title element never takes markup
if (q.title !== null) document.title = q.title;

openViewer(document.getElementById('viewer')!, {
  source: q.url,
  title: VIEWER_TITLE,
  toolbar: true,
  scale: 1,
  renderQuality: 2,
  loadingArea: { width: 750, height: 1134 },
  tabs: [
    { text: '章节一', page: 2, color: '#ff8c00' },
    { text: '章节二', page: 3, color: '#19be6b' },
    { text: '章节三', page: 5, color: '#2979ff' },
  ],
  next: {
    text: '下一步',
    onTap: () => window.parent.postMessage({ type: CONTRACT_NEXT, leaseId: q.leaseId }, location.origin),
  },
});
