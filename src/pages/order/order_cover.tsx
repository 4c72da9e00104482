import { useState } from 'react';
import { processImgUrl } from '@/utils/data_utils';
import './order_cover.css';

export interface OrderCoverProps {
  readonly url: string | null;
  readonly size: number;
  readonly radius: number;
}

/** A party cover on the order pages; the plain grey box stands in when there is none or it fails to load. */
export function OrderCover({ url, size, radius }: OrderCoverProps) {
  const [failed, setFailed] = useState(false);
  const style = { width: size, height: size, borderRadius: radius, flex: 'none' as const };
  if (url === null || url === '' || failed)
    return <div className="kv-order-cover kv-order-cover--empty" style={style} data-testid="order-cover" />;
  return (
    <img
      className="kv-order-cover"
      style={style}
      src={processImgUrl(url)}
      alt=""
      data-testid="order-cover"
      onError={() => setFailed(true)}
    />
  );
}
