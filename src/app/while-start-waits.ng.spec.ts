/*
 * Checks that the tasks provided under WHILE_START_WAITS run once, in the order they are provided,
 * and that a throwing task stops neither the others nor the start. Each task writes its name to
 * `ran`, which is emptied before each test along with the static build counter, so both tests read
 * order and count from there.
 */
import { Injectable, inject, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/common';
import { I18nService } from '../core/i18n/i18n.service';
import { resetLogging, setLinePrinter } from '../core/logging/logger';
import { FacadeInitializerService, WHILE_START_WAITS, initializeApp } from './initialize-app';

@Injectable({ providedIn: 'root' })
class EarlyService {
  static built = 0;
  constructor() {
    EarlyService.built++;
  }
}

describe('work done while the start waits for its worker', () => {
  let ran: string[];

  beforeEach(() => {
    setLinePrinter(() => undefined);
    ran = [];
    EarlyService.built = 0;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
        {
          provide: I18nService,
          useValue: { preload: () => undefined, init: () => Promise.resolve(ran.push('language')) },
        },
        {
          provide: WHILE_START_WAITS,
          multi: true,
          // inject() works here only when the task is called in an injection context. The throw
          // comes after the push, so 'first' is recorded although the task fails.
          useValue: () => {
            inject(EarlyService);
            ran.push('first');
            throw new Error('broken task');
          },
        },
        { provide: WHILE_START_WAITS, multi: true, useValue: () => ran.push('second') },
      ],
    });
  });

  afterEach(() => resetLogging());

  it('runs every task once, a failing one not keeping the others from running', () => {
    const starter = TestBed.inject(FacadeInitializerService);
    starter.runWaitTasks();
    // Must add nothing: a second run would leave four names in `ran`.
    starter.runWaitTasks();
    expect(ran).toEqual(['first', 'second']);
    expect(EarlyService.built).toBe(1);
  });

  it('runs them before the language is chosen when the start fails before it sends anything', async () => {
    const starter = TestBed.inject(FacadeInitializerService);
    // With init rejecting, initializeApp still has to resolve, and 'language' comes from the fake
    // I18nService above.
    vi.spyOn(starter, 'init').mockRejectedValue(new Error('no environment'));
    await TestBed.runInInjectionContext(() => initializeApp());
    expect(ran).toEqual(['first', 'second', 'language']);
  });
});
