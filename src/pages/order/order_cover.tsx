import { Avatar } from '@/widgets/avatar';
import './order_cover.css';

export interface OrderCoverProps {
  readonly url: string | null;
  readonly size: number;
  readonly radius: number;
}

/** A party cover on the order pages; the plain grey box stands in when there is none or it fails to load. */
export function OrderCover({ url, size, radius }: OrderCoverProps) {
  const style = { width: size, height: size, borderRadius: radius, flex: 'none' as const };
  return (
    <Avatar
      url={url}
      className="kv-order-cover"
      style={style}
      testId="order-cover"
      fallback={
        <div className="kv-order-cover kv-order-cover--empty" style={style} data-testid="order-cover" />
      }
    />
  );
}
