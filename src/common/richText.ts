// Announcement HTML made safe to show: nothing in it runs (scripts, handlers, javascript:
// addresses, forms, refreshes), and pictures and frames come only from the allowed origins.
// Framework-free: the DOMPurify instance comes from the caller (the browser's, or one over a
// test DOM).
import type { Config, DOMPurify } from 'dompurify';
import { isAllowedResource } from '../config';

export interface ResourcePolicy {
  /** origins pages may load images and frames from (besides the server's own) */
  allow: string[];
  /** the company server's address: relative addresses in the HTML are read against it */
  base: string;
}

const FORBID_TAGS = [
  'script',
  'style',
  'link',
  'meta',
  'base',
  'object',
  'embed',
  'applet',
  'frame',
  'frameset',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'noscript',
  'template',
  'portal',
  // what is left of a form shows nothing useful: no framed group, no stray labels
  'fieldset',
  'legend',
  'label',
  'datalist',
  'optgroup',
  'output',
  'meter',
  'progress',
];

/** removed with their text: the caption of a removed control ("提交") would stand alone */
const FORBID_CONTENTS = ['button', 'select', 'option', 'optgroup', 'datalist', 'textarea', 'output'];

const FORBID_ATTR = ['srcdoc', 'srcset', 'formaction', 'action', 'ping', 'background', 'poster'];

/** attributes that make an element load something */
const LOADING_ATTRS = ['src', 'href', 'xlink:href', 'data'];

const CSS_LOADS = /url\s*\(|expression\s*\(|@import|behavior\s*:/i;

const CONFIG: Config = {
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['target'],
  FORBID_TAGS,
  ADD_FORBID_CONTENTS: FORBID_CONTENTS,
  FORBID_ATTR,
  ALLOW_DATA_ATTR: false,
  // only ordinary links and pictures; no javascript:, data: or other schemes
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
};

/** the absolute address of an allowed resource, or null */
function allowedAddress(value: string, policy: ResourcePolicy): string | null {
  const v = value.trim();
  if (v === '' || !isAllowedResource(v, policy.allow, policy.base)) return null;
  try {
    const u = new URL(v, policy.base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

export type Sanitize = (html: string) => string;

/** a sanitizer of its own (its hooks do not touch other users of the instance's factory) */
export function createRichTextSanitizer(purify: DOMPurify, policy: ResourcePolicy): Sanitize {
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style' && CSS_LOADS.test(data.attrValue)) data.keepAttr = false;
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (typeof el.getAttribute !== 'function') return;
    const tag = el.tagName.toLowerCase();
    if (tag === 'a') {
      // links leave the app in a new window that cannot reach back into it
      if (el.hasAttribute('href')) {
        el.setAttribute('target', '_blank');
        el.setAttribute('rel', 'noopener noreferrer');
      } else {
        el.removeAttribute('target');
      }
      return;
    }
    el.removeAttribute('target');
    for (const name of LOADING_ATTRS) {
      const value = el.getAttribute(name);
      if (value === null) continue;
      const ok = allowedAddress(value, policy);
      if (ok) el.setAttribute(name, ok);
      else el.removeAttribute(name);
    }
    if (tag === 'iframe') {
      // a frame with nothing allowed to show would be an empty framed box
      if (!el.hasAttribute('src')) {
        el.remove();
        return;
      }
      // an allowed page still runs nothing and submits nothing
      el.setAttribute('sandbox', '');
      el.setAttribute('referrerpolicy', 'no-referrer');
    }
  });
  return (html: string) =>
    String(purify.sanitize(String(html ?? ''), { ...CONFIG, RETURN_TRUSTED_TYPE: false }));
}
