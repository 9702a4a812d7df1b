/*
 * Checks that a navigation whose page fails to load is logged with the codes in its query masked:
 * log lines are caught in an array, a route whose loader rejects is visited, and the line is read
 * back.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { resetLogging, setLinePrinter } from '../../core/logging/logger';
import { RoutingLoggingService } from './routing-logging.service';

describe('RoutingLoggingService', () => {
  const lines: string[] = [];

  beforeEach(() => {
    lines.length = 0;
    setLinePrinter((_level, line) => lines.push(line));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([
          // A page whose code the network never delivered, as on a flaky link at the start.
          { path: 'login', loadComponent: () => Promise.reject(new Error('chunk failed')) },
          { path: 'intro', loadComponent: () => Promise.reject('chunk failed') },
        ]),
      ],
    });
    // The constructor subscribes to the router's events, so the service has to exist before the
    // navigation starts.
    TestBed.inject(RoutingLoggingService);
  });

  afterEach(() => resetLogging());

  it.each([
    ['an exception', '/login'],
    ['a value that is not one', '/intro'],
  ])('logs a failed start location with %s without its sign-in secrets', async (_kind, path) => {
    const router = TestBed.inject(Router);
    await router.navigateByUrl(`${path}?code=otc-123&token=tk-456&lang=de`).catch(() => undefined);
    // Both messages of the service contain this text, the one starting with "Unknown" too, so one
    // search serves both rows.
    const line = lines.find((text) => text.includes('NavigationError with url'));
    expect(line).toContain(`${path}?code=***&token=***&lang=de`);
    expect(line).not.toMatch(/otc-123|tk-456/);
  });
});
