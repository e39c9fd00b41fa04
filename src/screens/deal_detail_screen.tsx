import { useNavigation } from "../platform/navigation";
import { AppBar } from "../ui/app_bar";

export function DealDetailScreen({ dealId }: { dealId: string }) {
  const { back } = useNavigation();
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <AppBar onBack={back} />
      <p>{dealId}</p>
    </div>
  );
}
