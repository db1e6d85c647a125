/** What a call does with the reply cache and the offline write queue. */
export enum RequestCacheType {
  /** Sent; the reply is stored as the function's last reply and answers the same call offline. */
  fetch = 'fetch',
  /** Sent; offline it is queued and replayed later. */
  post = 'post',
  /** Sent; offline it fails with "No Internet". */
  none = 'none',
}
