export function BrowseScreen(_props: { categoryId?: string; categoryName?: string }) {
  return <div style={{ flex: 1, overflowY: "auto" }}>随便看看</div>;
}
