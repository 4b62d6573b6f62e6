const HEAD =
  "fetch('/portal/push-token',{method:'POST',credentials:'same-origin',headers:{'Content-Type':'application/json','Accept':'application/json'},body:JSON.stringify({token:";
const TAIL = '})}).catch(function(){});';

/**
 * The script that has the portal page post the push token to its own origin. The token
 * goes in as a JSON string literal, so quotes, backslashes and control characters in it
 * cannot end the literal early.
 */
export function pushTokenScript(token: string): string {
  return HEAD + JSON.stringify(token) + TAIL;
}
