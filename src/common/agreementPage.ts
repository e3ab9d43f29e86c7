// The two agreement pages are one page on two collections: `content` is the first record's rich text.
import { database, definePage, QRichText } from '@/platform';
import '@/static/css/agreement.css';

export function agreementPage(collection: 'user-agreement' | 'privacy-agreement') {
  return definePage({
    components: { QRichText },
    data() {
      return { content: '' };
    },
    onLoad() {
      this.getData();
    },
    methods: {
      async getData() {
        try {
          const res = await database().collection(collection).get();
          const first = Array.isArray(res?.data) ? res.data[0] : undefined;
          if (first && typeof first.content === 'string') this.content = first.content;
        } catch {
          // no record, or the read failed: the page stays blank
        }
      },
    },
  });
}
