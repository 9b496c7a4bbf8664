// Stand-ins for the client's shared services in unit tests: each replaces the module's own export,
// which is what every caller imports; vi.restoreAllMocks() puts the real ones back.
import { vi } from 'vitest';
import * as request from '@/core/cx.upDataServer';
import * as dialogs from '@/global/alert';
import * as tool from '@/global/tool';

export interface Services {
  upData?: (o: request.RequestOptions) => false | void;
  alert?: typeof dialogs.alert;
  trace?: (text: string) => void;
  loading?: (on: boolean) => void;
}

export function stubServices(s: Services): void {
  if (s.upData) vi.spyOn(request, 'upData').mockImplementation(s.upData);
  if (s.alert) vi.spyOn(dialogs, 'alert').mockImplementation(s.alert);
  if (s.trace) vi.spyOn(tool, 'trace').mockImplementation(s.trace);
  if (s.loading) vi.spyOn(tool, 'loading').mockImplementation(s.loading);
}
