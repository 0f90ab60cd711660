// The sanitizer with DOMPurify, loaded with the announcement screen only.
import type { Ctx } from '../controllers/ctx';
import { createRichTextSanitizer, type Sanitize } from '../common/richText';

export async function loadRichTextSanitizer(ctx: Ctx): Promise<Sanitize> {
  const { default: createDOMPurify } = await import('dompurify');
  return createRichTextSanitizer(createDOMPurify(window), {
    allow: ctx.config.resourceAllowList,
    base: ctx.http.getBaseUrl(),
  });
}
