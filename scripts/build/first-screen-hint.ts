// A start with a stored login shows home, one without it the login page. Which it
// will be is known from storage before any script of the app has loaded, so this
// small script in index.html fetches that screen's chunks beside the entry, and not
// the other screen's; for home it also sends the request home's list will make first.
// It is only a hint: the entry decides for itself, and a wrong guess costs a fetch,
// nothing else. Its text is fixed, so that the page's script policy can allow
// it by its hash (see inline-scripts.ts).
/** The storage key of the login (the app's CacheKeys.SysToken). */
export const TOKEN_KEY = '_SysToken'
/** Where the app keeps its start request, and where this script leaves it once sent (src/platform/start-request.ts). */
export const START_REQUEST_KEY = '_StartRequest'
export const START_REQUEST_GLOBAL = '__kelsaStartRequest'

/**
 * Copies each `<link data-first="<screen>" data-rel=… [data-as=…] [crossorigin] href=…>`
 * of the coming screen into a working link; the others stay inert. A picture's link
 * has no crossorigin, as its `<img>` has none, or the browser would fetch it twice. Starting home, it also
 * sends the start request the app remembered (its list's first page, see
 * src/platform/start-request.ts) with the stored login, as the app would send it.
 */
export const FIRST_SCREEN_HINT =
  `(function(){var w="login";try{var t=JSON.parse(localStorage.getItem("${TOKEN_KEY}"));if(typeof t=="string")t=JSON.parse(t);` +
  `if(t&&typeof t.accessToken=="string"&&t.accessToken.trim())w="home"}catch(e){}` +
  `var s=document.querySelectorAll('link[data-first="'+w+'"]');for(var i=0;i<s.length;i++){var l=document.createElement("link");` +
  `l.rel=s[i].getAttribute("data-rel");if(s[i].hasAttribute("data-as"))l.as=s[i].getAttribute("data-as");` +
  `if(s[i].hasAttribute("crossorigin"))l.crossOrigin="";l.href=s[i].href;document.head.appendChild(l)}` +
  `if(w=="home")try{var r=localStorage.getItem("${START_REQUEST_KEY}"),q=JSON.parse(r),h={},c=0,k;` +
  `if(q&&typeof q.url=="string"&&q.headers&&typeof q.headers=="object"){` +
  `for(k in q.headers)if(Object.prototype.hasOwnProperty.call(q.headers,k)){h[k]=String(q.headers[k]);if(k.toLowerCase()=="content-type")c=1}` +
  `h.access_token=t.accessToken;if(!c)h["Content-Type"]="application/json";` +
  `var a=fetch(q.url,{method:"POST",headers:h,body:JSON.stringify({reqTime:Date.now(),sign:"MD5",data:q.data})});a["catch"](function(){});` +
  `window.${START_REQUEST_GLOBAL}={request:r,token:t.accessToken,at:performance.now(),answer:a}}}catch(e){}})()`
