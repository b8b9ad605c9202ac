import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { Config } from '../providers/service/config';

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The store keeps the cart and the login in its own session, bound by cookies, so every
 * call to the store's origin carries them. The logout address sits on the same origin
 * but not always under the base path, hence the origin test. A call that asks for no
 * cookies keeps none, even on the store's origin (the demo's card-token stand-in lives there).
 */
export const storeCredentialsInterceptor: HttpInterceptorFn = (request, next) => {
  const storeOrigin = originOf(inject(Config).url);
  if (request.credentials !== 'omit' && storeOrigin !== null && originOf(request.url) === storeOrigin) {
    return next(request.clone({ withCredentials: true }));
  }
  return next(request);
};
