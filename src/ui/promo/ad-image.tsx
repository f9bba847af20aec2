import { useState } from "react";

export interface AdImageProps {
  /** Nothing is drawn for "". */
  readonly url: string;
  /** Its natural height when not given. */
  readonly height?: number;
  readonly maxHeight?: number;
}

/** An ad's picture from the network; one that fails to load leaves no trace, not even a gap. */
export function AdImage({ url, height, maxHeight }: AdImageProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (url === "" || failedUrl === url) return null;
  return (
    <img
      className="q-ad-image"
      src={url}
      alt=""
      data-testid="ad-image"
      style={{
        ...(height !== undefined && { blockSize: height, objectFit: "cover" }),
        ...(maxHeight !== undefined && { maxBlockSize: maxHeight, objectFit: "contain" }),
      }}
      onError={() => setFailedUrl(url)}
    />
  );
}
