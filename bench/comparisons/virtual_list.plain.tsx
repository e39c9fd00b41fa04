import { DealCard } from "../../src/screens/deal_card";
import { mountBench } from "./virtual_list.frame";

// Every card at once, without a virtual list: the bundle baseline and what the list saves.
mountBench(({ deals }) => (
  <div style={{ paddingBottom: 24 }}>
    {deals.map((deal) => (
      <div key={deal.id} style={{ padding: "0 12px 12px" }}>
        <DealCard deal={deal} />
      </div>
    ))}
  </div>
));
