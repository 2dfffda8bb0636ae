import { InjectionToken } from '@angular/core';

/** Base URL of the table API, for example `https://host/webapi5/api`. */
export const API_URL = new InjectionToken<string>('API_URL');
