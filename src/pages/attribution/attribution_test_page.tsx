/*
 * Runs the attribution reports against the shared service and shows how they came out, in two
 * ways. The start button walks a fixed list of steps, awaiting one before the next and appending a
 * coloured card for its outcome. The single buttons make one call and tell the outcome in a snack
 * bar. A thrown error becomes a failed outcome with its text instead of ending the run. Outcomes
 * that arrive when the page is not shown are dropped. The steps depend on state the service keeps
 * between calls, so their order is part of the test.
 */
import { useRef, useState } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { ChevronRight, RotateCcw, Send, UserPlus } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { AttributionService } from '@/data/services/attribution_service';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { usePageSnackBar } from '@/widgets/page_snack_bar';
import './attribution_test_page.css';
import { usePageEntry } from '@/core/router/page_entry';

const GREEN = '#4caf50';
const RED = '#f44336';
/**
 * Added after a step has been recorded, whatever its outcome. With six steps a full run takes at
 * least 6 × 500 ms = 3 s on top of the calls themselves.
 */
const STEP_PAUSE_MS = 500;

/**
 * One entry of the automatic run. The action is a function rather than a promise, so building the
 * list sends nothing; the call starts when the run reaches the step. Resolving to true is a pass,
 * while false or a rejection is a failure.
 */
interface TestStep {
  readonly title: string;
  readonly description: string;
  readonly action: () => Promise<boolean>;
}

interface TestResult {
  readonly name: string;
  readonly passed: boolean;
  readonly message: string;
}

/**
 * Looked up at the moment of each call, not when the module loads, so the step list can be a
 * module constant without holding on to an instance.
 */
const service = () => AttributionService.instance;

/** The fixed sequence, in order: each step is awaited before the next. */
const STEPS: readonly TestStep[] = [
  {
    title: '测试1: 上报激活事件',
    description: '调用 AttributionService.reportActivation() 接口',
    action: () => service().reportActivation(),
  },
  {
    title: '测试2: 上报注册转化',
    description: '调用 AttributionService.reportConversion("register") 接口',
    action: () => service().reportConversion('register', 'test_register'),
  },
  {
    title: '测试3: 上报登录转化',
    description: '调用 AttributionService.reportConversion("login") 接口',
    action: () => service().reportConversion('login', 'test_login'),
  },
  {
    title: '测试4: 重置激活标记',
    description: '调用 AttributionService.resetActivationReport() 接口',
    // The result of the reset is not examined: completing counts as a pass, and a rejection is
    // caught by the runner and recorded as a failure.
    action: async () => {
      await service().resetActivationReport();
      return true;
    },
  },
  {
    title: '测试5: 重复上报激活',
    description: '重置后再次调用 reportActivation()',
    // Relies on the step before it having cleared the activation mark, so moving it ahead of the
    // reset would test something else.
    action: () => service().reportActivation({ isReactivation: true }),
  },
  {
    title: '测试6: 验证幂等性',
    description: '再次调用 reportActivation() 应返回 true（已上报）',
    // Nothing resets the mark between the previous step and this one, so this call exercises the
    // answer for an activation that has already been reported.
    action: () => service().reportActivation(),
  },
];

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A screen for testers: runs the attribution reports by hand and lists how each came out. */
export function AttributionTestPage() {
  const [results, setResults] = useState<readonly TestResult[]>([]);
  const [running, setRunning] = useState(false);
  // The run's guard is read synchronously, so a second tap in the same frame cannot start a second run.
  const runningNow = useRef(false);
  const thisPage = usePageEntry();
  const snackBar = usePageSnackBar();

  // Appends through the updater form because a run keeps using the closure of the render in which
  // it was started. Spreading `results` here would start from that old list each time and lose the
  // cards added since.
  const record = (result: TestResult) => {
    if (thisPage.isShown()) setResults((current) => [...current, result]);
  };

  // Turns the three possible endings into one card: true gives "通过", false gives "返回 false", and a
  // throw gives the error's text. Since the action's errors are caught here, a failing step does
  // not stop the steps after it.
  const runSingleTest = async (name: string, action: () => Promise<boolean>) => {
    try {
      const passed = await action();
      record({ name, passed: passed === true, message: passed === true ? '通过' : '返回 false' });
    } catch (failure) {
      record({ name, passed: false, message: String(failure) });
    }
    await pause(STEP_PAUSE_MS);
  };

  // Keeps the two copies of the flag in step: the ref is what the guard reads at once, the state
  // is what redraws the button. Setting just one would leave the button and the guard disagreeing.
  const setRunningFlag = (value: boolean) => {
    runningNow.current = value;
    setRunning(value);
  };

  // The guard is tested and raised before the first await, so no other tap can be handled between
  // the two. Old results are cleared before the first step so that the cards belong to a single
  // run.
  const runTests = async () => {
    if (runningNow.current) return;
    setRunningFlag(true);
    setResults([]);
    for (const step of STEPS) await runSingleTest(step.title, step.action);
    if (thisPage.isShown()) setRunningFlag(false);
  };

  const resetResults = () => {
    setResults([]);
    setRunningFlag(false);
  };

  /** One call by hand, told in a snack bar once it completes. */
  const runByHand = async (call: () => Promise<string>, failurePrefix: string) => {
    // The call supplies the text for both true and false answers; the prefix is put before errors
    // alone. A reported failure ("上报激活失败") can thus be told from a call that threw ("上报激活异常: …").
    let message: string;
    try {
      message = await call();
    } catch (failure) {
      message = `${failurePrefix}${String(failure)}`;
    }
    if (thisPage.isShown()) snackBar.show(message);
  };

  // Built inside the component because the entries close over `runByHand`, which needs this page's
  // snack bar. The label also serves as the React key, so labels must stay distinct.
  const SINGLE_CALLS: ReadonlyArray<{ label: string; icon: LucideIcon; run: () => Promise<void> }> = [
    {
      label: '上报激活',
      icon: Send,
      run: () =>
        runByHand(
          async () => ((await service().reportActivation()) ? '上报激活成功' : '上报激活失败'),
          '上报激活异常: ',
        ),
    },
    {
      label: '上报注册',
      icon: UserPlus,
      run: () =>
        runByHand(
          async () =>
            (await service().reportConversion('register', 'manual_test')) ? '上报注册成功' : '上报注册失败',
          '上报注册异常: ',
        ),
    },
    {
      label: '重置记录',
      icon: RotateCcw,
      run: () =>
        runByHand(async () => {
          await service().resetActivationReport();
          return '已重置激活上报标记';
        }, '重置失败: '),
    },
  ];

  return (
    <IonPage data-testid="attribution-test-page">
      <CustomNavBar title="SDK接入测试" />
      <IonContent className="kv-attribution__content">
        <div className="kv-attribution">
          <h2 className="kv-attribution__heading">测试说明</h2>
          {STEPS.map((step) => (
            <div key={step.title} className="kv-attribution__card" data-testid="attribution-description">
              <div className="kv-attribution__card-title">{step.title}</div>
              <div className="kv-attribution__card-text">{step.description}</div>
            </div>
          ))}

          <h2 className="kv-attribution__heading">测试结果</h2>
          {results.length === 0 ? (
            <div className="kv-attribution__none" data-testid="attribution-no-results">
              暂无测试结果，点击下方按钮开始测试
            </div>
          ) : (
            results.map((result, index) => {
              // The index is a workable key below because results are only appended or cleared
              // together, so a card keeps its position for as long as it exists.
              const color = result.passed ? GREEN : RED;
              return (
                <div
                  key={index}
                  className="kv-attribution__card kv-attribution__result"
                  data-testid="attribution-result"
                  data-passed={result.passed}
                >
                  <span className="kv-attribution__dot" style={{ background: color }} />
                  <div>
                    <div className="kv-attribution__card-title">{result.name}</div>
                    <div className="kv-attribution__result-text" style={{ color }}>
                      {result.message}
                    </div>
                  </div>
                </div>
              );
            })
          )}

          <h2 className="kv-attribution__heading">自动化测试</h2>
          <div className="kv-attribution__buttons">
            <button
              type="button"
              className={`kv-attribution__start${running ? ' kv-attribution__start--running' : ''}`}
              data-testid="attribution-start"
              aria-disabled={running}
              aria-label="开始测试"
              onClick={running ? undefined : () => void runTests()}
            >
              {running ? <IonSpinner name="crescent" className="kv-attribution__spinner" /> : '开始测试'}
            </button>
            <button
              type="button"
              className="kv-attribution__reset"
              data-testid="attribution-reset"
              onClick={resetResults}
            >
              重置
            </button>
          </div>

          <h2 className="kv-attribution__heading">单独 API 测试</h2>
          {SINGLE_CALLS.map(({ label, icon: Icon, run }) => (
            <button
              key={label}
              type="button"
              className="kv-attribution__card kv-attribution__single"
              data-testid="attribution-single"
              onClick={() => void run()}
            >
              <Icon size={18} color="var(--kv-accent)" aria-hidden="true" />
              <span className="kv-attribution__single-label">{label}</span>
              <ChevronRight size={16} aria-hidden="true" />
            </button>
          ))}
        </div>
      </IonContent>
      {snackBar.node}
    </IonPage>
  );
}

export default AttributionTestPage;
