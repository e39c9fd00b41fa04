import OpenIcon from "@material-design-icons/svg/outlined/open_in_new.svg?react";
import styles from "./offer_link.module.css";

/**
 * The way to the offer at its maker: a new tab that gets neither this page as its opener nor its
 * address as referrer, and the host it goes to written under it.
 */
export function OfferLink({ url }: { url: URL }) {
  return (
    <div className={styles.offer}>
      <a className={styles.link} href={url.href} target="_blank" rel="noopener noreferrer">
        去领取
        <OpenIcon aria-hidden="true" />
      </a>
      <p className={styles.destination} data-testid="offer-destination">
        {`将前往 ${url.host}`}
      </p>
    </div>
  );
}
