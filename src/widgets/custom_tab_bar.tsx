import './custom_tab_bar.css';

export interface CustomTabBarProps {
  /** Index of the selected tab; an index outside the labels selects none. */
  currentIndex: number;
  onTap: (index: number) => void;
  /** One tab per text, in order. */
  labels: readonly string[];
}

/** The bottom bar of both tab shells: equal-width text tabs, the selected one in the accent colour. */
export function CustomTabBar({ currentIndex, onTap, labels }: CustomTabBarProps) {
  return (
    <nav className="kv-tab-bar" data-testid="custom-tab-bar">
      <div className="kv-tab-bar__row" role="tablist">
        {labels.map((label, index) => {
          const selected = index === currentIndex;
          return (
            <button
              key={index}
              type="button"
              role="tab"
              aria-selected={selected}
              className={`kv-tab-bar__tab${selected ? ' kv-tab-bar__tab--selected' : ''}`}
              data-testid={`tab-${index}`}
              onClick={() => onTap(index)}
            >
              {label}
            </button>
          );
        })}
      </div>
    </nav>
  );
}
