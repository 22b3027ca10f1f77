# One call per packed order from the picker hub (POST /json/2/stock.picking/
# zippa_apply_pick_result with "ids" and "result"): quantities and lots per
# move, the substitute's move, the floor's note and the validation commit
# together or not at all. A picking already done is answered as it is, so the
# hub's retry after a lost answer never validates twice.
from odoo import _, models
from odoo.exceptions import UserError


class StockPicking(models.Model):
    _inherit = "stock.picking"

    def _zippa_result_answer(self):
        self.ensure_one()
        return {"state": self.state, "backorder_ids": self.backorder_ids.ids}

    def zippa_apply_pick_result(self, result):
        self.ensure_one()
        if self.state == "done":
            return self._zippa_result_answer()
        if self.state == "cancel":
            raise UserError(_("The transfer %s is cancelled.", self.name))
        moves = {move.id: move for move in self.move_ids}
        for line in result.get("lines", []):
            move = moves.get(line["move_id"])
            if not move:
                raise UserError(_("Move %s is not on %s.", line["move_id"], self.name))
            lots = line.get("lots") or []
            if lots:
                move.move_line_ids.unlink()
                for lot in lots:
                    self.env["stock.move.line"].create({
                        "move_id": move.id,
                        "picking_id": self.id,
                        "product_id": move.product_id.id,
                        "lot_name": lot["lot_name"],
                        "quantity": lot["quantity"],
                        "location_id": move.location_id.id,
                        "location_dest_id": move.location_dest_id.id,
                        "picked": True,
                    })
            else:
                move.quantity = line["quantity"]
            move.picked = True
            substitute = line.get("substitute")
            if substitute and substitute.get("odoo_product_id"):
                existing = self.move_ids.filtered(lambda m: m.product_id.id == substitute["odoo_product_id"])
                values = {
                    "product_uom_qty": substitute["quantity"],
                    "quantity": substitute["quantity"],
                    "picked": True,
                }
                if existing:
                    existing[:1].write(values)
                else:
                    self.env["stock.move"].create(dict(
                        values,
                        name=_("Substitute for %s", move.product_id.display_name),
                        picking_id=self.id,
                        product_id=substitute["odoo_product_id"],
                        location_id=move.location_id.id,
                        location_dest_id=move.location_dest_id.id,
                    ))
        if result.get("note"):
            self.message_post(body=result["note"])
        context = {"skip_backorder": True}
        if not result.get("backorder"):
            context["picking_ids_not_to_backorder"] = self.ids
        answer = self.with_context(**context).button_validate()
        if answer is not True and self.state != "done":
            raise UserError(_("Validating %s asked a question: %s", self.name, (answer or {}).get("res_model")))
        return self._zippa_result_answer()
