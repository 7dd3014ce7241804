// Attachments: the signed address of one (behind the bearer token), and the file at that address
// (behind its signature), whole or one byte range.
import type { FastifyPluginAsync } from 'fastify';

import type { AuthStore } from '../auth';
import { PanelError, notFound } from '../errors';
import type { MediaLibrary } from '../mediaFiles';
import { MEDIA_PREFIX, type MediaSigner } from '../mediaLinks';
import type { ConversationStore, MediaIndex } from '../store';
import { parseQuery } from '../validate';
import { CONVERSATION } from './conversations';
import { noQuery, param, signedIn } from './common';

/**
 * Serving an attachment takes two steps that share the signer. The first route needs a signed-in
 * agent, makes sure that the conversation and the attachment exist, and answers with a signed
 * path. The second reads no bearer token: it checks the expiry and signature in the query, looks
 * the attachment up again and sends bytes from memory.
 */
export interface MediaRouteParts {
  auth: AuthStore;
  conversations: ConversationStore;
  media: MediaIndex;
  signer: MediaSigner;
  files: MediaLibrary;
}

export const mediaRoutes: FastifyPluginAsync<MediaRouteParts> = async (app, parts) => {
  const { auth, conversations, media, signer, files } = parts;

  app.get(`${CONVERSATION}/media/:mediaId`, async (request) => {
    noQuery(request);
    signedIn(auth, request);
    const convId = param(request, 'conversationId');
    conversations.require(convId);
    const ref = media.get(convId, param(request, 'mediaId'));
    if (!ref) throw notFound.media();
    return signer.path(convId, ref.id);
  });

  app.get(`${MEDIA_PREFIX}/:conversationId/:mediaId`, async (request, reply) => {
    const query = parseQuery(request.url, ['expires', 'sig']);
    const convId = param(request, 'conversationId');
    const mediaId = param(request, 'mediaId');
    // The link is checked before the lookup, so a bad signature gets 403 whether or not the
    // attachment exists.
    const check = signer.check(convId, mediaId, query.get('expires'), query.get('sig'));
    if (check === 'expired') {
      throw new PanelError(403, 'media/link-expired', 'Dosya bağlantısının süresi doldu.');
    }
    if (check === 'invalid') {
      throw new PanelError(403, 'media/invalid-signature', 'Dosya bağlantısı geçersiz.');
    }
    const ref = media.get(convId, mediaId);
    const file = ref && files.get(ref.variant);
    if (!ref || !file) throw notFound.media();
    const name = ref.fileName ?? file.fileName;
    reply
      .header('content-type', file.contentType)
      .header('cache-control', 'private, max-age=60')
      .header('x-content-type-options', 'nosniff')
      .header('accept-ranges', 'bytes')
      .header('content-disposition', `inline; filename="${encodeURIComponent(name)}"`);
    const range = request.headers.range;
    // Other units and lists of ranges are ignored, as a server may: the whole file follows.
    if (!range || !/^bytes=[^,]*$/.test(range)) return reply.send(file.body);
    const m = /^bytes=(\d*)-(\d*)$/.exec(range);
    const size = file.body.length;
    let start = m && m[1] !== '' ? Number(m[1]) : NaN;
    let end = m && m[2] !== '' ? Number(m[2]) : size - 1;
    // With no first number the range counts from the end: for 1000 bytes, "bytes=-200" gives 800
    // to 999, and "bytes=-5000" starts at 0.
    if (m && m[1] === '' && m[2] !== '') {
      start = Math.max(0, size - Number(m[2]));
      end = size - 1;
    }
    // "bytes=-" leaves the start NaN, and "bytes=-0" puts it at the size; both end here. An empty
    // file has no valid range at all.
    if (!m || Number.isNaN(start) || start > end || start >= size) {
      reply.header('content-range', `bytes */${size}`);
      throw new PanelError(416, 'media/bad-range', 'İstenen dosya aralığı geçersiz.');
    }
    // The end is inclusive, hence the + 1 below: "bytes=900-5000" of 1000 bytes is cut to 900-999
    // and sends 100 bytes.
    end = Math.min(end, size - 1);
    return reply
      .code(206)
      .header('content-range', `bytes ${start}-${end}/${size}`)
      .send(file.body.subarray(start, end + 1));
  });
};
