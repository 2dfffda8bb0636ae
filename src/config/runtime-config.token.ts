/*
 * Lets Angular code inject the loaded configuration, which needs a provider.
 */
import { InjectionToken } from '@angular/core';
import { RuntimeConfig } from './runtime-config';

export const RUNTIME_CONFIG = new InjectionToken<RuntimeConfig>('RUNTIME_CONFIG');
