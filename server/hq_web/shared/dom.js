// What HQ's page scripts share, loaded before each of them: making an element in one call.
'use strict';

/**
 * An element with its attributes (null, undefined and false ones left out) and its children,
 * each a text or a node (null, undefined and false ones left out).
 */
globalThis.hqElement = function hqElement(tag, attributes, children) {
  const node = document.createElement(tag);
  Object.entries(attributes || {}).forEach(([name, value]) => {
    if (value !== undefined && value !== null && value !== false) node.setAttribute(name, String(value));
  });
  (children || []).forEach((child) => {
    if (child === null || child === undefined || child === false) return;
    node.append(typeof child === 'string' ? document.createTextNode(child) : child);
  });
  return node;
};
